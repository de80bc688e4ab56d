import { platform } from '@/platform'
import type { DownloadResponse } from '@/platform/types'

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

function isPdf(address: string, download: DownloadResponse): boolean {
  if (/pdf/i.test(download.blob?.type ?? '')) return true
  return /\.pdf$/i.test(address.split(/[?#]/)[0])
}

/** The document-preview viewer: a PDF in the app's viewer page, anything else as the device opens it. */
async function preview(address: string, download: DownloadResponse): Promise<void> {
  const file = download.tempFilePath
  await platform.device.openDocument(isPdf(address, download) ? viewerAddress(file) : file)
}

function quietly(label: string, error: unknown) {
  // the address may carry a signed link: only the kind of failure is told
  platform.log.warn(`${label} failed:`, (error as { errMsg?: string })?.errMsg ?? (error as Error)?.name ?? 'error')
}

/**
 * Opens the attachment of a detail screen. No indicator; the HTTP status is not looked at;
 * failures end silently.
 */
export async function openDetailDocument(address: string): Promise<void> {
  try {
    const download = await platform.http.downloadFile({ url: encodeDocumentAddress(address) }).promise
    if (platform.device.systemInfo().platform === 'android') await preview(address, download)
    else await platform.device.openDocument(download.tempFilePath)
  } catch (error) {
    quietly('Opening the attachment', error)
  }
}

/**
 * Shows a document a page of the H5 build asked its host for, under the loading indicator,
 * which is hidden however it ends; failures show nothing else.
 */
export async function showPageDocument(address: string): Promise<void> {
  if (address === '') return
  platform.ui.showLoading()
  try {
    const url = encodeDocumentAddress(address)
    if (platform.device.systemInfo().platform === 'ios') {
      const download = await platform.http.downloadFile({ url }).promise
      if (download.status !== 200) return
      // the opened document carries the file name of its address
      const named = await platform.device.saveFile(download.tempFilePath, documentFileName(address))
      await platform.device.openDocument(named)
    } else {
      const download = await platform.http.downloadFile({ url }).promise
      platform.ui.hideLoading()
      await preview(address, download)
    }
  } catch (error) {
    quietly('Showing the document', error)
  } finally {
    platform.ui.hideLoading()
  }
}
