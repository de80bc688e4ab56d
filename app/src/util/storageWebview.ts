import type { KeyValueStorage, Navigation, WebView } from '@/platform/types'

/** What a bridge needs of the device facade; the `platform` object is one. */
export interface BridgeFacade {
  storage?: Partial<KeyValueStorage>
  nav?: Partial<Pick<Navigation, 'currentPath' | 'replaceCurrentPath'>>
  webview?: Partial<Pick<WebView, 'postToHost' | 'isEmbedded'>>
}

/** A screen's parameters; a value without "=" in the packed text stays missing. */
export type BridgeParams = Record<string, string | undefined>

export interface WebviewBridge {
  isWebview(query: unknown): number
  decodeParam<Q>(query: Q): Q | BridgeParams
  setStorage(): void
  getStorageLocal(): string
  getUrlParams(record: unknown): string
  getRouteInfo(): string
  navigatorMethod(name: string, callback?: () => void): void
}

/** The fixed pairs between the stored pairs and the page parameters of a packed query. */
export const PACKED_MARKERS = 'webview=1&stopStorage=1'

/**
 * Percent-decodes what can be decoded and keeps the rest as written, so a stray "%" or a
 * broken sequence never throws and never takes its neighbours with it.
 */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function firstName(query: unknown): string | undefined {
  if (!isRecord(query)) return undefined
  return Object.keys(query)[0]
}

/** The packed text of a query record whose first name is one, else undefined. */
function packedText(query: unknown): string | undefined {
  const name = firstName(query)
  if (name === undefined) return undefined
  const text = safeDecode(name)
  return text.includes('&') && text.includes('webview') ? text : undefined
}

function trimmed(value: string | undefined): string | undefined {
  return typeof value === 'string' ? value.trim() : value
}

/** A part of a packed text: the name before the first "=", the value up to the second. */
function splitPart(part: string): [string, string | undefined] {
  const pieces = part.split('=')
  return [pieces[0] ?? '', pieces[1]]
}

/**
 * A decoded parameter as the address writes it. Names and values come out of a packed text split
 * at every "&" and cut at "=", so neither can hold those, and the navigator keeps a query as
 * written: a reload hands the screen back exactly this text, Chinese and spaces included.
 */
function plainPair(name: string, value: string | undefined): string {
  return value === undefined ? name : `${name}=${value}`
}

/**
 * The web-view parameter bridge. Each bridge serves one purpose: it snapshots the store's key
 * list when it is created, and packing drops the snapshot and the raw query after use.
 */
export function storageWebview(facade: BridgeFacade, kind?: 'get'): WebviewBridge
export function storageWebview(facade: BridgeFacade, kind: string, rawQuery: string): WebviewBridge
export function storageWebview(facade?: BridgeFacade | null, kind?: string, rawQuery?: string): WebviewBridge | undefined
export function storageWebview(facade?: BridgeFacade | null, kind?: string, rawQuery?: string): WebviewBridge | undefined {
  if (!facade) return undefined
  if (kind === 'post' && rawQuery === undefined) return undefined

  const storage = facade.storage
  let snapshot: string[] | undefined = typeof storage?.keys === 'function' ? storage.keys() : undefined
  let raw: string | undefined = rawQuery === undefined ? undefined : safeDecode(rawQuery)

  function forget() {
    snapshot = undefined
    raw = undefined
  }

  function embedded(): boolean {
    return typeof facade!.webview?.isEmbedded === 'function' && facade!.webview.isEmbedded()
  }

  const bridge: WebviewBridge = {
    isWebview(query) {
      if (!isRecord(query) || Object.keys(query).length === 0) return 0
      const flag = query.isWebview
      if (flag !== undefined && flag !== null && flag !== '') {
        const n = Number(flag)
        return Number.isNaN(n) ? 0 : n
      }
      // the marker may arrive as the number 1 or the text "1"
      if (packedText(query) !== undefined || query.webview == 1) return 1
      return 0
    },

    decodeParam(query) {
      const text = packedText(query)
      if (text === undefined) return query
      const result = packedParams(text)
      if (raw === undefined) {
        raw = safeDecode(bridge.getRouteInfo())
        // Once the page has replaced its address, the route holds the page parameters only;
        // the packed text itself is then what the store is rebuilt from.
        if (!raw.includes(text)) raw = text
      }
      bridge.setStorage()
      hideTheToken(facade, result)
      return result
    },

    setStorage() {
      // Only the host's frame hands a store over: a top-level window opened with a crafted link
      // would otherwise lose its own sign-in to the link's values. Inside the frame the page's
      // store starts empty, and the packed query is its only way to be signed in.
      const s = storage
      if (!embedded() || !s || typeof s.set !== 'function' || typeof s.clear !== 'function' || !raw) return
      const parts = raw.split('&')
      s.clear()
      for (const part of parts) {
        const [name, value] = splitPart(part)
        const key = name.trim()
        if (key === '' || key === 'stopStorage') continue
        if (typeof s.get === 'function' && s.get(key) !== '') continue
        s.set(key, trimmed(value))
      }
    },

    getStorageLocal() {
      const keys = snapshot ?? []
      const text = keys.map((key) => `${key} = ${storage?.get?.(key) ?? ''}`).join('&')
      forget()
      return text
    },

    getUrlParams(record) {
      const text = isRecord(record)
        ? Object.entries(record)
            .filter(([name]) => name !== 'url')
            .map(([name, value]) => `${name} = ${value}`)
            .join('&')
        : ''
      forget()
      return text
    },

    getRouteInfo() {
      const path = facade.nav?.currentPath?.() ?? ''
      return path.split('?').pop() ?? ''
    },

    navigatorMethod(name, callback) {
      facade.webview?.postToHost?.({ data: name })
      callback?.()
    },
  }

  return bridge
}

/** The page parameters of a packed text: the pairs after the "stopStorage" marker. */
function packedParams(text: string): BridgeParams {
  const result: BridgeParams = {}
  let afterMarker = false
  for (const part of text.split('&')) {
    const [name, value] = splitPart(part)
    const key = name.trim()
    if (afterMarker && key !== '') result[key] = trimmed(value)
    if (key === 'stopStorage') afterMarker = true
  }
  return result
}

/**
 * The packed query carries the access token: once read, the page's address is replaced by its
 * route and the page parameters, so the token leaves the address and the history while a reload
 * still opens the same screen, in web-view mode, with the same parameters.
 */
function hideTheToken(facade: BridgeFacade, params: BridgeParams) {
  const nav = facade.nav
  const path = nav?.currentPath?.()
  if (typeof nav?.replaceCurrentPath !== 'function' || !path) return
  const route = path.split('?')[0]
  const pairs = Object.entries(params).map(([name, value]) => plainPair(name, value))
  if (!('isWebview' in params)) pairs.push('isWebview=1')
  nav.replaceCurrentPath(`${route}?${pairs.join('&')}`)
}

/**
 * Takes the packed text out of the top screen's address, whether or not the screen unpacked its
 * parameters itself; the store is not touched. Run once the first screen is open.
 */
export function dropPackedText(facade: BridgeFacade): void {
  const path = facade.nav?.currentPath?.() ?? ''
  const at = path.indexOf('?')
  if (at < 0) return
  const name = path
    .slice(at + 1)
    .split('&')[0]!
    .split('=')[0]!
  const text = packedText({ [name]: '' })
  if (text !== undefined) hideTheToken(facade, packedParams(text))
}
