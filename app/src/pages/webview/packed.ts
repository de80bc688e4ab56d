import { PACKED_MARKERS, storageWebview, type BridgeFacade } from '@/util/storageWebview'

/**
 * The packed query of a page: the host's stored pairs, the markers, then the page parameters
 * (every field of the host's query but `url`), before encoding.
 */
export function packedQuery(facade: BridgeFacade, query: Record<string, unknown>): string {
  let text = `${storageWebview(facade).getStorageLocal()}&${PACKED_MARKERS}`
  if (Object.keys(query).some((name) => name !== 'url')) text += `&${storageWebview(facade).getUrlParams(query)}`
  return text
}

/** The address the host loads: the page's address, "?" and the packed query encoded as one component. */
export function packedAddress(facade: BridgeFacade, query: Record<string, unknown>): string {
  return `${pageAddress(query)}?${encodeURIComponent(packedQuery(facade, query))}`
}

/** The host's `url` parameter, as the navigator decoded it. */
export function pageAddress(query: Record<string, unknown>): string {
  const url = query.url
  return typeof url === 'string' ? url : ''
}

export const NO_PAGE = '未指定要打开的页面'
export const FOREIGN_PAGE = '该页面不属于本应用，无法打开'

/** Why the host refuses a page address, or undefined when it is a page of the H5 build. */
export function refusedPage(page: string, h5Origin: string | undefined, pageOrigin: string | undefined): string | undefined {
  if (page.trim() === '') return NO_PAGE
  if (h5Origin === undefined || pageOrigin !== h5Origin) return FOREIGN_PAGE
  return undefined
}
