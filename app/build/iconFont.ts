import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

/**
 * Vant's icon stylesheet carries its font inline as base64 (about 25 KB that no compression
 * shrinks) and falls back to a font on a public CDN. In the build the font becomes a file of its
 * own, fetched only when a screen draws an icon, and the remote fallback goes.
 */
export function iconFontAsFile(): Plugin {
  return {
    name: 'qelvaro:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const found = FONT_FACE_SRC.exec(code)
      if (!found) this.error('the icon font of the Vant stylesheet was not found; check the Vant version')
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1], 'base64') })
      return { code: code.replace(found[0], `src:url(__VITE_ASSET__${ref}__) format("woff2")`), map: null }
    },
  }
}
