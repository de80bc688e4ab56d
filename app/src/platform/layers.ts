// The dialog and the image preview, with their styles: loaded the first time one is shown.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { showDialog, showImagePreview } from 'vant'
import { holdBack } from './backLayers'
import type { ModalOptions, ModalResult } from './types'

// Vant's dialog is one per document, and so is what goes with it here.
let pendingModal: ((result: ModalResult) => void) | undefined
let releasePreview = () => {}

/** The index of the picture to open first: a position, or the address of one of the pictures. */
function previewStart(urls: string[], current: number | string | undefined): number {
  const index = typeof current === 'string' ? urls.indexOf(current) : (current ?? 0)
  return Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
}

export function modal(options: ModalOptions): Promise<ModalResult> {
  // A dialog shown over an unanswered one replaces it: the earlier caller hears "cancel".
  pendingModal?.({ confirm: false, cancel: true })
  return new Promise<ModalResult>((resolve) => {
    pendingModal = resolve
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText || '取消',
      confirmButtonText: options.confirmText || '确定',
      // Screens change by the address hash; a dialog must wait for its answer, not vanish.
      closeOnPopstate: false,
      // Vant names the dialog by an id that is its title text, which names nothing.
      ...({ 'aria-label': options.title || options.content || '提示' } as object),
    }).then(
      () => settle(true),
      () => settle(false),
    )
    function settle(confirm: boolean) {
      if (pendingModal === resolve) pendingModal = undefined
      resolve({ confirm, cancel: !confirm })
    }
  })
}

export function previewImage({ urls, current }: { urls: string[]; current?: number | string }): void {
  // The system back closes the preview alone; the screen under it stays.
  releasePreview()
  const preview = showImagePreview({
    images: urls,
    startPosition: previewStart(urls, current),
    closeOnPopstate: false,
    onClose: () => releasePreview(),
  }) as { close(): void } | undefined
  if (preview) releasePreview = holdBack(() => preview.close())
}
