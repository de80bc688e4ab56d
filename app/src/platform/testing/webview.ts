import type { WebView, WebViewMessage } from '../types'
import { messageData, type MessageSender } from '../webview'

interface Listener {
  frame: HTMLIFrameElement
  origin: string
  onMessage: (data: unknown[]) => void
}

export interface RecordingWebView extends WebView {
  /** Every message the page posted to its host, in order. */
  posted: WebViewMessage[]
  /** Whether the page counts as running inside the host's frame. */
  embedded: boolean
  /** The frames a host listens to, with the origin each accepts. */
  readonly listeners: readonly { frame: HTMLIFrameElement; origin: string }[]
  /**
   * Delivers a posted message record to the listening hosts, as the browser would: by default
   * from the listened frame's own window and origin; `from` stands for any other sender.
   */
  deliver(payload: unknown, from?: Partial<MessageSender>): void
  /** Whether a loaded frame counts as showing the browser's error page. */
  failing: boolean
}

const standIns = new WeakMap<HTMLIFrameElement, object>()
function standIn(frame: HTMLIFrameElement): object {
  if (!standIns.has(frame)) standIns.set(frame, {})
  return standIns.get(frame)!
}

export function createRecordingWebView(options: { embedded?: boolean } = {}): RecordingWebView {
  const listeners: Listener[] = []
  const view: RecordingWebView = {
    posted: [],
    embedded: options.embedded ?? false,
    failing: false,
    frameFailed() {
      return view.failing
    },
    get listeners() {
      return listeners.map(({ frame, origin }) => ({ frame, origin }))
    },
    postToHost(message) {
      view.posted.push(message)
    },
    isEmbedded: () => view.embedded,
    listen(frame, origin, onMessage) {
      const listener = { frame, origin, onMessage }
      listeners.push(listener)
      return () => {
        const at = listeners.indexOf(listener)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    deliver(payload, from = {}) {
      for (const l of [...listeners]) {
        // A test DOM may give frames no window; a stand-in then plays the frame's own window.
        const own = l.frame.contentWindow ?? standIn(l.frame)
        const sender = { source: 'source' in from ? from.source : own, origin: from.origin ?? l.origin }
        if (sender.source !== own || sender.origin !== l.origin) continue
        const data = messageData(payload)
        if (data) l.onMessage(data)
      }
    },
  }
  return view
}
