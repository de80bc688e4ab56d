import DOMPurify from 'dompurify'

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Backend markup made safe to show: no scripts, no event handlers, no script addresses. */
export function safeMarkup(markup: string): string {
  // Where the sanitizer cannot work, the markup is shown as plain text rather than trusted.
  if (!DOMPurify.isSupported) return markup.replace(/[&<>"']/g, (c) => escapes[c])
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true } })
}
