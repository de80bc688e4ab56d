import { platform } from '@/platform'
import type { DownloadResponse } from '@/platform/types'
import { safeDecode } from '@/util/storageWebview'

/** Where the PDF viewer page sits beside the app's own page. */
export const VIEWER_PATH = 'hybrid/html/web/viewer.html'

/**
 * A document address encoded as a whole address: what may not stand in an address (a Chinese
 * file name, a space) is percent-encoded as UTF-8, the address's own delimiters stay, and an
 * escape already in the address is kept rather than encoded a second time.
 */
export function encodeDocumentAddress(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, i) => (i % 2 === 1 ? piece : encodeURI(piece)))
    .join('')
}

/** The file name of an address: the text after its last slash. */
export function documentFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

/** The PDF viewer page showing the document at `file`. */
export function viewerAddress(file: string): string {
  return `${new URL(VIEWER_PATH, platform.device.appAddress()).href}?file=${encodeURIComponent(file)}`
}

/** The screen that shows a PDF in the app, pushed over the screen that asked for it. */
export const DOCUMENT_SCREEN = 'pages/file-view/file-view'

/** The address of the viewer screen showing `file` (an address the viewer can fetch). */
export function documentScreenUrl(file: string): `/${typeof DOCUMENT_SCREEN}?${string}` {
  return `/${DOCUMENT_SCREEN}?file=${encodeURIComponent(file)}`
}

/** The document the viewer screen was opened with, "" when none. */
export function documentOfQuery(query: Record<string, string | undefined>): string {
  const file = query.file
  return typeof file === 'string' ? file.trim() : ''
}

/** The path of an address says PDF; its type is known only once it is downloaded. */
export function namesPdf(address: string): boolean {
  return /\.pdf$/i.test(address.split(/[?#]/)[0]!)
}

function isPdf(address: string, download: DownloadResponse): boolean {
  return /pdf/i.test(download.blob?.type ?? '') || namesPdf(address)
}

/** The name a downloaded file is offered under: the address's own file name, decoded. */
export function offeredFileName(address: string): string {
  const name = safeDecode(documentFileName(address.split(/[?#]/)[0]!)).trim()
  return name === '' ? 'download' : name
}

function quietly(label: string, error: unknown) {
  // the address may carry a signed link: only the kind of failure is told
  platform.log.warn(`${label} failed:`, (error as { errMsg?: string })?.errMsg ?? (error as Error)?.name ?? 'error')
}

/**
 * Shows a document. A PDF is shown by the app's viewer screen, pushed at once so the reader sees
 * it loading and has a way back; a browser would block a window opened only after a download.
 * Anything else is downloaded (under the indicator when asked for) and offered under its own name.
 */
async function openDocumentAt(address: string, withIndicator: boolean): Promise<void> {
  const url = encodeDocumentAddress(address)
  if (namesPdf(address)) {
    await platform.nav.navigateTo(documentScreenUrl(url))
    return
  }
  if (withIndicator) platform.ui.showLoading()
  let download: DownloadResponse
  try {
    download = await platform.http.downloadFile({ url }).promise
  } finally {
    if (withIndicator) platform.ui.hideLoading()
  }
  if (isPdf(address, download)) await platform.nav.navigateTo(documentScreenUrl(download.tempFilePath))
  // an error page offered as the document would only mislead
  else if (download.status === 200) await platform.device.offerFile(download.tempFilePath, offeredFileName(address))
}

/** Opens the attachment of a detail screen. No indicator; failures end silently. */
export async function openDetailDocument(address: string): Promise<void> {
  if (address.trim() === '') return
  try {
    await openDocumentAt(address, false)
  } catch (error) {
    quietly('Opening the attachment', error)
  }
}

/**
 * Shows a document a page of the H5 build asked its host for. A download runs under the loading
 * indicator, which is hidden however it ends; failures show nothing else.
 */
export async function showPageDocument(address: string): Promise<void> {
  if (address.trim() === '') return
  try {
    await openDocumentAt(address, true)
  } catch (error) {
    quietly('Showing the document', error)
  }
}
