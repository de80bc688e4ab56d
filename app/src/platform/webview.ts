import type { WebView, WebViewMessage } from './types'

/** What a host needs to know of a message event to judge its sender. */
export interface MessageSender {
  source: unknown
  origin: string
}

/** A host acts only on messages from the window of its own frame, served from the expected origin. */
export function fromOwnFrame(frame: HTMLIFrameElement, origin: string, sender: MessageSender): boolean {
  return frame.contentWindow !== null && sender.source === frame.contentWindow && sender.origin === origin
}

/** The `data` values of a posted message as the list the host's handler gets; undefined for anything else. */
export function messageData(payload: unknown): unknown[] | undefined {
  if (typeof payload !== 'object' || payload === null || !('data' in payload)) return undefined
  return [(payload as WebViewMessage).data]
}

function isEmbedded(): boolean {
  try {
    return window.top !== window.self
  } catch {
    // a cross-origin parent refuses even the comparison: that, too, is a frame
    return true
  }
}

/**
 * The origin of the host window. Browsers that report the frame's ancestors give it (unless the
 * host sends no referrer, which masks it as "null"); otherwise the H5 build is served by the
 * host's own origin, as it is by default.
 */
function hostOrigin(): string {
  const ancestors = window.location.ancestorOrigins
  const first = ancestors && ancestors.length > 0 ? ancestors[0] : undefined
  return first && first !== 'null' ? first : window.location.origin
}

export const webWebView: WebView = {
  postToHost(message) {
    if (!isEmbedded()) return
    window.parent.postMessage({ data: message.data }, hostOrigin())
  },

  isEmbedded,

  listen(frame, origin, onMessage) {
    const handler = (event: MessageEvent) => {
      if (!fromOwnFrame(frame, origin, event)) return
      const data = messageData(event.data)
      if (data) onMessage(data)
    }
    window.addEventListener('message', handler)
    return () => window.removeEventListener('message', handler)
  },

  frameFailed(frame, origin) {
    // A page of the host's own origin can be read and its error page cannot; a page served from
    // elsewhere cannot be read either way, and only a lost network tells that it failed.
    try {
      return frame.contentWindow?.location.origin !== origin && origin === window.location.origin
    } catch {
      return origin === window.location.origin || !navigator.onLine
    }
  },
}
