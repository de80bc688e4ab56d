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

// What an icon-only button is called for those who cannot see the icon.
const LABELS: Record<string, string> = {
  search: '搜索',
  more: '更多',
  plusempty: '添加',
  plus: '添加',
  close: '关闭',
  home: '首页',
  gear: '设置',
  settings: '设置',
  scan: '扫一扫',
  chat: '消息',
}

export function iconLabel(name: string): string {
  return LABELS[name] ?? '更多操作'
}
