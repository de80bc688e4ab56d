import { defineComponent, getCurrentInstance, h, inject, onUnmounted, provide, type Component, type InjectionKey, type PropType } from 'vue'
import type { LaunchOptions } from './types'

export type ScreenQuery = Record<string, string>

type HookName = 'load' | 'show' | 'hide' | 'ready' | 'unload' | 'backPress'

interface HookCallbacks {
  load: ((query: ScreenQuery) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  backPress: (() => boolean | void)[]
}

/**
 * One live screen as its hooks see it. The navigator (or a screen test) creates it before the
 * screen's component is set up and provides it; the hooks below register on it.
 */
export interface ScreenContext {
  readonly id: number
  /** Route without the leading "/", e.g. "pages/login/login". */
  readonly route: string
  readonly query: ScreenQuery
  /** Route, and "?" with the query as written when there is one. */
  fullPath: string
  readonly hooks: HookCallbacks
  /** The lifecycle phase the screen has reached; hooks fire once per phase change. */
  phase: 'created' | 'shown' | 'hidden' | 'unloaded'
  loaded: boolean
  ready: boolean
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('qelvaro-screen')

let nextId = 1

/** Splits a query text at "&" and each part at its first "=", keeping names and values as written. */
/** A percent-encoded value, decoded; a broken escape is kept as written rather than refused. */
function decodeValue(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The query of an address. Its values are decoded here, once, so every screen reads them as meant
 * ("1%20" is "1 "); the names stay as written, as the web-view bridge reads its packed query from one.
 */
export function parseQuery(text: string): ScreenQuery {
  const query: ScreenQuery = {}
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq)
    if (name === '') continue
    query[name] = eq < 0 ? '' : decodeValue(part.slice(eq + 1))
  }
  return query
}

/** Splits "/pages/x/x?a=1" into the route "pages/x/x" and the query text "a=1". */
export function splitPath(url: string): { route: string; queryText: string } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.replace(/^\/+/, ''), queryText: q < 0 ? '' : url.slice(q + 1) }
}

/** `query`, when given, stands for the query parsed from `url` (a test hands the record over as is). */
export function createScreenContext(url: string, query?: ScreenQuery): ScreenContext {
  const { route, queryText } = splitPath(url)
  return {
    id: nextId++,
    route,
    query: query ? { ...query } : parseQuery(queryText),
    fullPath: queryText === '' ? route : `${route}?${queryText}`,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], backPress: [] },
    phase: 'created',
    loaded: false,
    ready: false,
  }
}

function register<K extends HookName>(name: K, cb: HookCallbacks[K][number]) {
  const ctx = inject(SCREEN_CONTEXT, null)
  if (!ctx) {
    console.warn(`Screen hook on${name[0].toUpperCase()}${name.slice(1)} used outside a screen; it will never run.`)
    return
  }
  const list = ctx.hooks[name] as HookCallbacks[K][number][]
  list.push(cb)
  // A sub-component of the screen that goes away takes its hooks with it.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(cb)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export function onLoad(cb: (query: ScreenQuery) => void) {
  register('load', cb)
}
export function onShow(cb: () => void) {
  register('show', cb)
}
export function onHide(cb: () => void) {
  register('hide', cb)
}
export function onReady(cb: () => void) {
  register('ready', cb)
}
export function onUnload(cb: () => void) {
  register('unload', cb)
}
/** Returning true keeps the screen when the system back action would close it. */
export function onBackPress(cb: () => boolean | void) {
  register('backPress', cb)
}

/** Renders one screen's component under its context, so that the screen's hooks find it. */
export const ScreenHost = defineComponent({
  name: 'ScreenHost',
  props: {
    context: { type: Object as PropType<ScreenContext>, required: true },
    component: { type: [Object, Function] as PropType<Component>, required: true },
  },
  setup(props) {
    provide(SCREEN_CONTEXT, props.context)
    return () => h(props.component)
  },
})

function each<T extends unknown[]>(list: ((...args: T) => unknown)[], args: T, label: string) {
  for (const cb of [...list]) {
    try {
      cb(...args)
    } catch (e) {
      console.error(`${label} hook failed:`, e)
    }
  }
}

// The dispatchers below are called by the navigator and by screen tests, never by screens.

export function dispatchLoad(ctx: ScreenContext) {
  if (ctx.loaded) return
  ctx.loaded = true
  each(ctx.hooks.load, [{ ...ctx.query }], `${ctx.route} onLoad`)
}

export function dispatchShow(ctx: ScreenContext) {
  if (ctx.phase === 'shown' || ctx.phase === 'unloaded') return
  ctx.phase = 'shown'
  each(ctx.hooks.show, [], `${ctx.route} onShow`)
}

export function dispatchReady(ctx: ScreenContext) {
  if (ctx.ready || ctx.phase === 'unloaded') return
  ctx.ready = true
  each(ctx.hooks.ready, [], `${ctx.route} onReady`)
}

export function dispatchHide(ctx: ScreenContext) {
  if (ctx.phase !== 'shown') return
  ctx.phase = 'hidden'
  each(ctx.hooks.hide, [], `${ctx.route} onHide`)
}

export function dispatchUnload(ctx: ScreenContext) {
  if (ctx.phase === 'unloaded') return
  ctx.phase = 'unloaded'
  each(ctx.hooks.unload, [], `${ctx.route} onUnload`)
}

/** True when one of the screen's onBackPress hooks asks to keep the screen. */
export function dispatchBackPress(ctx: ScreenContext): boolean {
  let keep = false
  for (const cb of [...ctx.hooks.backPress]) {
    try {
      if (cb() === true) keep = true
    } catch (e) {
      console.error(`${ctx.route} onBackPress hook failed:`, e)
    }
  }
  return keep
}

// App hooks: registered by the app's own modules (the launch), called by the navigator.

const appHooks = {
  launch: [] as ((options: LaunchOptions) => void)[],
  show: [] as (() => void)[],
  hide: [] as (() => void)[],
}

function addAppHook<T>(list: T[], cb: T): () => void {
  list.push(cb)
  return () => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  }
}

/** Runs once when the app starts, with the route and query it was opened at. Gives the unsubscribe. */
export function onLaunch(cb: (options: LaunchOptions) => void): () => void {
  return addAppHook(appHooks.launch, cb)
}
export function onAppShow(cb: () => void): () => void {
  return addAppHook(appHooks.show, cb)
}
export function onAppHide(cb: () => void): () => void {
  return addAppHook(appHooks.hide, cb)
}

export function dispatchLaunch(options: LaunchOptions) {
  each(appHooks.launch, [{ path: options.path, query: { ...options.query }, url: options.url }], 'App onLaunch')
}
export function dispatchAppShow() {
  each(appHooks.show, [], 'App onShow')
}
export function dispatchAppHide() {
  each(appHooks.hide, [], 'App onHide')
}
