// The parts of the PDF viewer page that decide rather than draw: the document it shows, the
// zoom steps, how sharp a page may be drawn and what the reader is told when it cannot be.

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 4
export const ZOOM_STEP = 1.25

/** Canvas area browsers on phones still draw (iOS refuses larger canvases outright). */
export const MAX_CANVAS_PIXELS = 16_777_216

export const MESSAGES = {
  loading: '正在加载文件…',
  noFile: '未指定要查看的文件',
  badAddress: '文件地址无效，无法打开',
  notPdf: '该文件不是有效的 PDF 文档，无法显示',
  encrypted: '该文件受密码保护，无法显示',
  notFound: '文件不存在或已被删除',
  failed: '文件加载失败，请检查网络后重试',
} as const

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return 1
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom))
}

export const zoomIn = (zoom: number) => clampZoom(zoom * ZOOM_STEP)
export const zoomOut = (zoom: number) => clampZoom(zoom / ZOOM_STEP)

/**
 * The document named by the page's query key `file`, resolved against the page's own address;
 * only addresses the viewer can fetch are taken.
 */
export function documentAddress(search: string, base: string): { address?: string; message?: string } {
  const file = new URLSearchParams(search).get('file')
  if (file === null || file.trim() === '') return { message: MESSAGES.noFile }
  let url: URL
  try {
    url = new URL(file, base)
  } catch {
    return { message: MESSAGES.badAddress }
  }
  if (!['http:', 'https:', 'blob:'].includes(url.protocol)) return { message: MESSAGES.badAddress }
  return { address: url.href }
}

/** What the reader is told when the document cannot be shown. */
export function failureMessage(error: unknown): string {
  const { name, status } = (error ?? {}) as { name?: string; status?: number }
  if (name === 'InvalidPDFException') return MESSAGES.notPdf
  if (name === 'PasswordException') return MESSAGES.encrypted
  if (name === 'ResponseException' && status === 404) return MESSAGES.notFound
  return MESSAGES.failed
}

/**
 * The device pixels per CSS pixel a page of the given CSS size is drawn at: the screen's own
 * ratio, lowered only as far as needed to keep the canvas within what the browser draws.
 */
export function outputScale(cssWidth: number, cssHeight: number, pixelRatio: number, maxPixels = MAX_CANVAS_PIXELS): number {
  const ratio = pixelRatio > 0 ? pixelRatio : 1
  const area = cssWidth * cssHeight * ratio * ratio
  return area <= maxPixels ? ratio : Math.sqrt(maxPixels / (cssWidth * cssHeight))
}

/** The 1-based page whose area holds the middle of the visible band; `tops` are the pages' top offsets. */
export function pageAt(tops: number[], scrollTop: number, viewHeight: number): number {
  const middle = scrollTop + viewHeight / 2
  let page = 1
  for (let i = 0; i < tops.length; i++) if (tops[i] <= middle) page = i + 1
  return page
}

/** The scroll offset that keeps the point at `focus` (in view coordinates) in place across a zoom. */
export function scrollAfterZoom(scroll: number, focus: number, ratio: number): number {
  return Math.max(0, (scroll + focus) * ratio - focus)
}
