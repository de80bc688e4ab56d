import DOMPurify from 'dompurify'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** An address that leaves the app: any scheme but `data:`, or another host by `//`. */
const remote = (address: string) => /^\s*(\/\/|[a-z][a-z0-9+.-]*:)/i.test(address) && !/^\s*data:/i.test(address)

// A remote picture in backend markup would tell a third party who read it and when.
DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  if (data.tagName === 'img' && remote((node as Element).getAttribute('src') ?? '')) node.parentNode?.removeChild(node)
})

// A picture without a text of its own is at least announced as one.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '图片')
})

/** Backend markup made safe to show: no scripts, no event handlers, no script addresses, no remote pictures. */
export function safeMarkup(markup: string): string {
  // Where the sanitizer cannot work, the markup is shown as plain text rather than trusted.
  if (!DOMPurify.isSupported) return markup.replace(/[&<>"']/g, (c) => escapes[c])
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_ATTR: ['srcset'] })
}
