import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { ENTRY_PAGE, FIRST_SCREENS, LOGIN_PAGE } from '../src/config/screens.ts'

/** Where the top-level page's store keeps the sign-in token (the store's namespace, its value prefix, the key). */
export const TOKEN_ENTRY = 'qelvaro/v/access_token'

/** The screens a start can open first, each with the files its first render needs beyond the entry's. */
export type ScreenHints = Partial<Record<keyof typeof FIRST_SCREENS, string[]>>

/**
 * The inline script that adds the first screen's preloads to the head while main.js downloads. They
 * start at once, beside main.js: waiting for the start cover's paint cost the first screen more than
 * sharing the network costs the cover (measured on the phone preset: sign-in 1.03 s against 0.98 s,
 * the policy list 1.37 s against 1.33 s; home within 0.03 s either way). It judges the screen as the launch does: the sign-in screen stays the sign-in screen; no screen or the
 * entry opens the entry with a stored token and the sign-in screen without one; another hinted screen
 * opens itself with a stored token. Anything else (another deep link, a page inside a frame, a
 * signed-out query that may carry a web-view sign-in) gets no hint, so that no start downloads a
 * screen it will not show. Each link asks as the loader later does (anonymous CORS),
 * else the browser would fetch the file a second time.
 */
export function hintScript(hints: ScreenHints): string {
  const files = JSON.stringify(hints).replace(/</g, '\\u003c')
  return `(function(){try{if(top!==self)return;var E=${JSON.stringify(ENTRY_PAGE)},L=${JSON.stringify(LOGIN_PAGE)},H=${files};var a=location.hash.replace(/^#/,'').replace(/^\\/+/,''),q=a.indexOf('?'),r=q<0?a:a.slice(0,q),t='';try{t=localStorage.getItem(${JSON.stringify(TOKEN_ENTRY)})||''}catch(e){}var s=r===L?L:r===''||r===E?t!==''?E:r===''||q<0?L:'':t!==''?r:'';var f=Object.prototype.hasOwnProperty.call(H,s)?H[s]:[];for(var i=0;i<f.length;i++){var l=document.createElement('link');if(/\\.css$/.test(f[i])){l.rel='preload';l.as='style'}else l.rel='modulepreload';l.crossOrigin='';l.href=f[i];document.head.appendChild(l)}}catch(e){}})()`
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The value of a `script-src` source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

/** The part of an output chunk the hints are read from. */
export interface ChunkNode {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, ChunkNode | { type: 'asset' }>

function staticClosure(bundle: Bundle, start: string): string[] {
  const seen: string[] = []
  const visit = (fileName: string) => {
    const chunk = bundle[fileName]
    if (seen.includes(fileName) || chunk?.type !== 'chunk') return
    seen.push(fileName)
    chunk.imports.forEach(visit)
  }
  visit(start)
  return seen
}

const chunkOf = (bundle: Bundle, source: string) =>
  Object.values(bundle).find(
    (c): c is ChunkNode => c.type === 'chunk' && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(`/src/${source}`),
  )

/**
 * The files one screen's chunk brings in before it can render, from the bundle's chunk graph: the
 * chunk, its static imports and their CSS, less what the entry already loads. The module that asks
 * the screen's first requests (`early`, under src/) comes first with its own imports, since the
 * screen waits for those requests to be out.
 */
export function screenFiles(bundle: Bundle, entryFile: string, route: string, early?: string): string[] {
  const screen = chunkOf(bundle, `${route}.vue`)
  if (!screen) return []
  const entryJs = staticClosure(bundle, entryFile)
  // The chunk the entry's import() of the module loads (one the screen shares when it imports it too).
  const loaded = new Set(entryJs.flatMap((f) => (bundle[f] as ChunkNode).dynamicImports))
  const asker =
    early === undefined
      ? undefined
      : Object.values(bundle).find(
          (c): c is ChunkNode =>
            c.type === 'chunk' && loaded.has(c.fileName) && c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/src/${early}`)),
        )
  if (early !== undefined && !asker) throw new Error(`no chunk of ${early}, which asks the first requests of ${route}`)
  const cssOf = (files: string[]) => files.flatMap((f) => [...((bundle[f] as ChunkNode).viteMetadata?.importedCss ?? [])])
  const entryCss = cssOf(entryJs)
  const starts = asker ? [asker.fileName, screen.fileName] : [screen.fileName]
  const js = [...new Set(starts.flatMap((start) => staticClosure(bundle, start)))].filter((f) => !entryJs.includes(f))
  const css = [...new Set(cssOf(js))].filter((f) => !entryCss.includes(f))
  return [...js, ...css]
}

/**
 * Adds the first screen's preloads to index.html at build time, so its code downloads beside the
 * entry's instead of after it has run.
 */
export function firstScreenHints(): Plugin {
  let base = './'
  return {
    name: 'qelvaro:first-screen-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !/(^|\/)index\.html$/.test(ctx.filename.replace(/\\/g, '/'))) return html
        const bundle = ctx.bundle as unknown as Bundle
        const hints: ScreenHints = {}
        for (const [route, early] of Object.entries(FIRST_SCREENS) as [keyof typeof FIRST_SCREENS, string | undefined][]) {
          const files = screenFiles(bundle, ctx.chunk.fileName, route, early)
          if (files.length > 0) hints[route] = files.map((f) => base + f)
        }
        // Right after the entry's own tag: before its stylesheet, which would hold an inline script back until it has loaded.
        const tag = `<script>${hintScript(hints)}</script>`
        const entry = new RegExp(`<script[^>]*\\ssrc="${escapeRegExp(base + ctx.chunk.fileName)}"[^>]*></script>`).exec(html)
        if (entry) return html.slice(0, entry.index + entry[0].length) + tag + html.slice(entry.index + entry[0].length)
        return [{ tag: 'script', children: hintScript(hints), injectTo: 'head-prepend' }]
      },
    },
  }
}
