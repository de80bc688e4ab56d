/*
 * Checks the host's listening side with real iframes, since the sender check compares actual
 * window objects and origins. Each frame holds a fixed payload and posts it when told 'go', so the
 * listener is in place before anything is sent. A message that should arrive is polled for; one
 * that should not is given a bounded wait, after which the list must still be empty.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { webWebView } from './webview'
import { boundedWait } from '../../test/support/waiting'

const frames: HTMLIFrameElement[] = []
// `splice(0)` empties the shared list while it removes the frames, so the next test starts with
// none.
afterEach(() => {
  for (const f of frames.splice(0)) f.remove()
})

/** A frame whose page posts `payload` to its parent once it has loaded. */
async function postingFrame(payload: unknown, attrs: Record<string, string> = {}): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe')
  for (const [k, v] of Object.entries(attrs)) frame.setAttribute(k, v)
  // A srcdoc page takes the origin of the page that embeds it, which is why
  // `window.location.origin` is the expected origin in the tests.
  frame.srcdoc = `<script>
    window.addEventListener('message', (e) => {
      if (e.data === 'go') parent.postMessage(${JSON.stringify(payload)}, '*')
    })
  </script>`
  frames.push(frame)
  // The load listener is attached before the frame enters the document, so the event cannot be
  // missed.
  const loaded = new Promise((r) => frame.addEventListener('load', r, { once: true }))
  document.body.append(frame)
  await loaded
  return frame
}

/** Listens to `listenTo` and asks `sender` to post; gives what the host's handler gets. */
function listenAndAsk(listenTo: HTMLIFrameElement, origin: string, sender: HTMLIFrameElement): unknown[][] {
  const got: unknown[][] = []
  const stop = webWebView.listen(listenTo, origin, (data) => got.push(data))
  // The handler sits on the window the tests share; left there, it would outlive its test.
  onTestFinished(stop)
  sender.contentWindow!.postMessage('go', '*')
  return got
}

/** What the host's handler got within a bounded wait, for a message that must not get through. */
async function receivedWithin(listenTo: HTMLIFrameElement, origin: string, sender: HTMLIFrameElement): Promise<unknown[][]> {
  const got = listenAndAsk(listenTo, origin, sender)
  await boundedWait(100)
  return got
}

describe('the host listening to its frame', () => {
  it('gets the data of a message from its own frame and origin, as a list', async () => {
    const frame = await postingFrame({ data: 'backToIndex' })
    const got = listenAndAsk(frame, window.location.origin, frame)
    await vi.waitFor(() => expect(got).toEqual([['backToIndex']]))
  })

  it.each([
    [
      'another frame of the same origin',
      async () => {
        const own = await postingFrame({ data: 'x' })
        // Both frames share one origin, so the window alone tells them apart; `own` is never asked
        // to post.
        return { listenTo: own, sender: await postingFrame({ data: 'backToIndex' }), origin: window.location.origin }
      },
    ],
    [
      'its own frame, from an origin it does not expect',
      async () => {
        const own = await postingFrame({ data: 'backToIndex' })
        return { listenTo: own, sender: own, origin: 'https://h5.elsewhere.test' }
      },
    ],
    [
      'its own frame turned into an opaque origin',
      async () => {
        // Without `allow-same-origin` the sandbox makes the event's origin "null", although its
        // source is still the right window.
        const own = await postingFrame({ data: 'backToIndex' }, { sandbox: 'allow-scripts' })
        return { listenTo: own, sender: own, origin: window.location.origin }
      },
    ],
  ])('ignores %s', async (_label, setUp) => {
    const { listenTo, sender, origin } = await setUp()
    expect(await receivedWithin(listenTo, origin, sender)).toEqual([])
  })

  it('ignores a message that is not a record with data', async () => {
    const frame = await postingFrame('backToIndex')
    expect(await receivedWithin(frame, window.location.origin, frame)).toEqual([])
  })

  it('stops when unsubscribed', async () => {
    const frame = await postingFrame({ data: 'backToIndex' })
    const got: unknown[][] = []
    // The trailing call unsubscribes at once, before the frame is asked to post.
    webWebView.listen(frame, window.location.origin, (d) => got.push(d))()
    frame.contentWindow!.postMessage('go', '*')
    await boundedWait(100)
    expect(got).toEqual([])
  })
})
