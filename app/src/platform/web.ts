import { webHttp } from './http'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'
import { webDevice } from './device'
import { webWebView } from './webview'
import { createNavigator, createWebHistory, type NavigatorOptions, type WebNavigation } from './navigation'
import type { Platform } from './types'

export interface WebPlatform extends Platform {
  nav: WebNavigation
}

/** True when this page runs inside another page's frame (the web-page host's). */
export function isFramed(win: Window = window): boolean {
  try {
    return win.top !== win.self
  } catch {
    return true
  }
}

/**
 * The browser's platform. An embedded page keeps a store of its own, as a page inside a
 * device's web view does, and mirrors its screens into its own document's fragment.
 */
export function createWebPlatform(navigation: Omit<NavigatorOptions, 'history' | 'log'>): WebPlatform {
  const framed = isFramed()
  return {
    storage: createWebStorage(framed ? 'qelvaro-webview' : 'qelvaro'),
    http: webHttp,
    ui: createWebUi(),
    nav: createNavigator({ ...navigation, history: createWebHistory(), backToEntry: !framed, log: console }),
    device: webDevice,
    webview: webWebView,
    log: console,
  }
}
