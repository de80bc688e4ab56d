import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerSrc from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import {
  MESSAGES,
  ZOOM_MAX,
  ZOOM_MIN,
  clampZoom,
  documentAddress,
  failureMessage,
  outputScale,
  pageAt,
  scrollAfterZoom,
  zoomIn,
  zoomOut,
} from './view'

/** Space around and between the pages, in CSS pixels. */
const GAP = 8

interface Slot {
  number: number
  page: PDFPageProxy
  /** Size at scale 1, in PDF points. */
  width: number
  height: number
  box: HTMLDivElement
  /** The zoom the shown canvas was drawn at. */
  drawnAt?: number
  task?: RenderTask
}

export interface ViewerElements {
  scroller: HTMLElement
  pages: HTMLElement
  message: HTMLElement
  pageIndicator: HTMLElement
  zoomLevel: HTMLElement
  zoomInButton: HTMLButtonElement
  zoomOutButton: HTMLButtonElement
}

export function viewerElements(doc: Document = document): ViewerElements {
  const get = <T extends HTMLElement>(id: string) => {
    const el = doc.getElementById(id)
    if (!el) throw new Error(`The viewer page has no #${id}`)
    return el as T
  }
  return {
    scroller: get('viewer'),
    pages: get('pages'),
    message: get('message'),
    pageIndicator: get('page-indicator'),
    zoomLevel: get('zoom-level'),
    zoomInButton: get<HTMLButtonElement>('zoom-in'),
    zoomOutButton: get<HTMLButtonElement>('zoom-out'),
  }
}

let workerFetched = false

/**
 * Starts the worker's download (the larger half of pdf.js) beside the library's. The worker pdf.js
 * then starts reads it from the browser's cache, where it stays (a hashed file): a later document
 * waits for neither.
 */
function prefetchWorker(): void {
  if (workerFetched || typeof fetch !== 'function') return
  workerFetched = true
  fetch(workerSrc)
    .then((res) => res.arrayBuffer())
    .catch(() => {
      // pdf.js fetches it again itself and tells its failure
      workerFetched = false
    })
}

/**
 * Shows the document named by the query key `file` (of the viewer page's own address, unless the
 * app's viewer screen gives its own). Resolves once page 1 is on screen or a message is.
 */
export async function startPdfViewer(
  els: ViewerElements = viewerElements(),
  search: string = window.location.search,
): Promise<PdfViewer | undefined> {
  const say = (text: string) => {
    els.message.textContent = text
    els.message.hidden = text === ''
  }
  const { address, message } = documentAddress(search, window.location.href)
  if (!address) {
    say(message ?? MESSAGES.noFile)
    return undefined
  }
  say(MESSAGES.loading)
  let pdf: PDFDocumentProxy
  try {
    prefetchWorker()
    const [{ GlobalWorkerOptions, VerbosityLevel, getDocument }, { PackagedData }] = await Promise.all([
      import('pdfjs-dist/legacy/build/pdf.mjs'),
      import('./data'),
    ])
    GlobalWorkerOptions.workerSrc = workerSrc
    pdf = await getDocument({
      url: address,
      BinaryDataFactory: PackagedData,
      isEvalSupported: false,
      verbosity: VerbosityLevel.ERRORS,
      // Streamed, and asked for in ranges where the server answers them: page 1 need not wait for the rest.
      disableStream: false,
      disableRange: false,
    }).promise
  } catch (error) {
    say(failureMessage(error))
    return undefined
  }
  const viewer = new PdfViewer(els, pdf)
  try {
    await viewer.open()
    say('')
  } catch (error) {
    say(failureMessage(error))
  }
  return viewer
}

export class PdfViewer {
  zoom = 1
  private slots: Slot[] = []
  private near = new Set<Slot>()
  private observer?: IntersectionObserver
  private pinch?: { distance: number; focusX: number; focusY: number; ratio: number }

  private unbind?: () => void

  constructor(
    private els: ViewerElements,
    readonly pdf: PDFDocumentProxy,
  ) {}

  /** Lets the document go; the app's viewer screen closes it when the screen goes. */
  close() {
    this.unbind?.()
    this.observer?.disconnect()
    for (const slot of this.slots) slot.task?.cancel()
    void this.pdf.destroy()
  }

  get pageCount() {
    return this.pdf.numPages
  }

  async open() {
    const first = await this.addSlot(1)
    this.layout()
    this.showPageNumber()
    this.bindControls()
    await this.draw(first)
    for (let n = 2; n <= this.pdf.numPages; n++) await this.addSlot(n)
    this.layout()
    this.observe()
  }

  private async addSlot(number: number): Promise<Slot> {
    const page = await this.pdf.getPage(number)
    const { width, height } = page.getViewport({ scale: 1 })
    const box = document.createElement('div')
    box.className = 'page'
    box.dataset.pageNumber = String(number)
    box.setAttribute('role', 'img')
    box.setAttribute('aria-label', `第 ${number} 页`)
    this.els.pages.append(box)
    const slot: Slot = { number, page, width, height, box }
    this.slots.push(slot)
    return slot
  }

  /** CSS pixels per PDF point: the page fills the view's width at zoom 1. */
  private cssScale(slot: Slot): number {
    const room = Math.max(1, this.els.scroller.clientWidth - 2 * GAP)
    return (room / slot.width) * this.zoom
  }

  private layout() {
    for (const slot of this.slots) {
      const scale = this.cssScale(slot)
      slot.box.style.width = `${Math.floor(slot.width * scale)}px`
      slot.box.style.height = `${Math.floor(slot.height * scale)}px`
    }
    this.els.zoomLevel.textContent = `${Math.round(this.zoom * 100)}%`
    this.els.zoomInButton.disabled = this.zoom >= ZOOM_MAX
    this.els.zoomOutButton.disabled = this.zoom <= ZOOM_MIN
  }

  /** Draws a page at the present zoom into a fresh canvas, which replaces the old one when done. */
  private async draw(slot: Slot) {
    if (slot.drawnAt === this.zoom) return
    slot.task?.cancel()
    const zoom = this.zoom
    const viewport = slot.page.getViewport({ scale: this.cssScale(slot) })
    const ratio = outputScale(viewport.width, viewport.height, window.devicePixelRatio || 1)
    const canvas = document.createElement('canvas')
    canvas.width = Math.floor(viewport.width * ratio)
    canvas.height = Math.floor(viewport.height * ratio)
    canvas.style.width = `${Math.floor(viewport.width)}px`
    canvas.style.height = `${Math.floor(viewport.height)}px`
    const task = slot.page.render({
      canvas,
      viewport,
      transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    })
    slot.task = task
    try {
      await task.promise
    } catch (error) {
      if ((error as Error)?.name === 'RenderingCancelledException') return
      throw error
    } finally {
      if (slot.task === task) slot.task = undefined
    }
    if (zoom !== this.zoom) return
    slot.box.replaceChildren(canvas)
    slot.box.dataset.rendered = 'true'
    slot.drawnAt = zoom
  }

  private forget(slot: Slot) {
    slot.task?.cancel()
    slot.box.replaceChildren()
    delete slot.box.dataset.rendered
    slot.drawnAt = undefined
  }

  private drawNear() {
    for (const slot of this.near) void this.draw(slot).catch(() => undefined)
  }

  /** Pages are drawn as they come near the view and let go when they are far from it. */
  private observe() {
    const bySlot = new Map(this.slots.map((s) => [s.box as Element, s]))
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const slot = bySlot.get(entry.target)
          if (!slot) continue
          if (entry.isIntersecting) this.near.add(slot)
          else {
            this.near.delete(slot)
            this.forget(slot)
          }
        }
        this.drawNear()
      },
      { root: this.els.scroller, rootMargin: '100% 0px' },
    )
    for (const slot of this.slots) this.observer.observe(slot.box)
  }

  private showPageNumber() {
    const tops = this.slots.map((s) => s.box.offsetTop)
    const current = pageAt(tops, this.els.scroller.scrollTop, this.els.scroller.clientHeight)
    this.els.pageIndicator.textContent = `第 ${current} / ${this.pdf.numPages} 页`
  }

  /** Zooms to `next`, keeping the point at (focusX, focusY) of the view in place. */
  setZoom(next: number, focusX = this.els.scroller.clientWidth / 2, focusY = 0) {
    const zoom = clampZoom(next)
    if (zoom === this.zoom) return
    const ratio = zoom / this.zoom
    const { scroller } = this.els
    const left = scrollAfterZoom(scroller.scrollLeft, focusX, ratio)
    const top = scrollAfterZoom(scroller.scrollTop, focusY, ratio)
    this.zoom = zoom
    this.layout()
    scroller.scrollLeft = left
    scroller.scrollTop = top
    this.showPageNumber()
    this.drawNear()
  }

  private bindControls() {
    const { scroller, pages, zoomInButton, zoomOutButton } = this.els
    zoomInButton.addEventListener('click', () => this.setZoom(zoomIn(this.zoom)))
    zoomOutButton.addEventListener('click', () => this.setZoom(zoomOut(this.zoom)))

    let queued = false
    scroller.addEventListener('scroll', () => {
      if (queued) return
      queued = true
      requestAnimationFrame(() => {
        queued = false
        this.showPageNumber()
      })
    })
    const resized = () => {
      for (const slot of this.slots) slot.drawnAt = undefined
      this.layout()
      this.drawNear()
    }
    window.addEventListener('resize', resized)
    this.unbind = () => window.removeEventListener('resize', resized)

    // Pinch: the pages are scaled by CSS while the fingers move and redrawn sharp when they lift.
    const spread = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
    scroller.addEventListener(
      'touchstart',
      (e) => {
        if (e.touches.length !== 2) return
        const rect = scroller.getBoundingClientRect()
        const focusX = (e.touches[0].clientX + e.touches[1].clientX) / 2 - rect.left
        const focusY = (e.touches[0].clientY + e.touches[1].clientY) / 2 - rect.top
        this.pinch = { distance: spread(e.touches), focusX, focusY, ratio: 1 }
        pages.style.transformOrigin = `${focusX + scroller.scrollLeft}px ${focusY + scroller.scrollTop}px`
      },
      { passive: true },
    )
    scroller.addEventListener(
      'touchmove',
      (e) => {
        if (!this.pinch || e.touches.length !== 2) return
        e.preventDefault()
        const ratio = clampZoom((this.zoom * spread(e.touches)) / this.pinch.distance) / this.zoom
        this.pinch.ratio = ratio
        pages.style.transform = `scale(${ratio})`
      },
      { passive: false },
    )
    const release = () => {
      if (!this.pinch) return
      const { ratio, focusX, focusY } = this.pinch
      this.pinch = undefined
      pages.style.transform = ''
      this.setZoom(this.zoom * ratio, focusX, focusY)
    }
    scroller.addEventListener('touchend', (e) => {
      if (e.touches.length < 2) release()
    })
    scroller.addEventListener('touchcancel', release)
  }
}
