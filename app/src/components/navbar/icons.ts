// The app's icon names, as screens pass them, mapped onto Vant's icon font.
// A name Vant knows itself (or a picture address) is passed through.
const ICONS: Record<string, string> = {
  arrowthinleft: 'arrow-left',
  arrowleft: 'arrow-left',
  back: 'arrow-left',
  arrowthinright: 'arrow',
  arrowright: 'arrow',
  search: 'search',
  more: 'ellipsis',
  plusempty: 'plus',
  plus: 'plus',
  close: 'cross',
  home: 'wap-home-o',
  gear: 'setting-o',
  settings: 'setting-o',
  scan: 'scan',
  chat: 'chat-o',
}

export function iconName(name: string): string {
  return ICONS[name] ?? name
}
