import type { RouteUrl } from '@/platform/navigation'
import type { PageParams } from './cards'

/**
 * The web-page host's address for a route of the H5 build: the page address (H5 base and route)
 * travels encoded under `url`; every other parameter is a key of its own beside it.
 */
export function webPageUrl(h5Base: string, route: string, params: PageParams = {}): RouteUrl {
  const parts = [`url=${encodeURIComponent(h5Base + route)}`]
  for (const [name, value] of Object.entries(params)) {
    if (name === 'url') continue
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return `/pages/webview/webview?${parts.join('&')}`
}
