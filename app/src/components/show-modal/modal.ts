import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ModalResult } from '@/platform'

export interface ShowModalOptions {
  title?: string
  content?: string
  /** true when not given. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** Hide the tab bar while the box is shown, so that the layer covers the whole screen. */
  hideTabBar?: boolean
  success?: (result: ModalResult) => void
}

export interface ShownModal {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  hideTabBar: boolean
}

interface Pending {
  /** The element placed by the screen that asked. */
  host: symbol
  shown: ShownModal
  options: ShowModalOptions
  resolve: (result: ModalResult) => void
}

const queue: Pending[] = []
const hosts: symbol[] = []

/** The box on screen (or null) and the `show-modal` element that draws it. */
export const modalState = reactive({ current: null as ShownModal | null, host: null as symbol | null })

let current: Pending | undefined

function showNext() {
  current = queue.shift()
  modalState.current = current?.shown ?? null
  modalState.host = current?.host ?? null
  if (current?.shown.hideTabBar) platform.nav.hideTabBar()
}

/**
 * A screen's `show-modal` element. When the screen closes, the boxes it asked for go with it,
 * unanswered (no choice was made), so that they cannot hold back the boxes of later screens.
 */
export function registerModalHost(): { id: symbol; unregister: () => void } {
  const id = Symbol('show-modal')
  hosts.push(id)
  return {
    id,
    unregister() {
      hosts.splice(hosts.indexOf(id), 1)
      for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.host === id) queue.splice(i, 1)
      if (current?.host === id) {
        if (current.shown.hideTabBar) platform.nav.showTabBar()
        showNext()
      }
    },
  }
}

/** The answer of the box on screen; the next waiting call shows after it. */
export function answerModal(confirm: boolean) {
  const answered = current
  if (!answered) return
  if (answered.shown.hideTabBar) platform.nav.showTabBar()
  showNext()
  const result = { confirm, cancel: !confirm }
  answered.resolve(result)
  answered.options.success?.(result)
}

/**
 * The app-wide `$showModal`. (Not named showModal: in a screen's script setup that binding
 * would take over the `<show-modal>` tag.) Drawn by the screen's `show-modal` element; a screen that placed
 * none still gets the platform's own dialog, so that no caller waits for an answer forever.
 */
export function openModal(options: ShowModalOptions = {}): Promise<ModalResult> {
  const shown: ShownModal = {
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel ?? true,
    cancelText: options.cancelText ?? '取消',
    confirmText: options.confirmText ?? '确定',
    hideTabBar: options.hideTabBar ?? false,
  }
  if (hosts.length === 0) {
    return platform.ui.modal(shown).then((result) => {
      options.success?.(result)
      return result
    })
  }
  return new Promise((resolve) => {
    queue.push({ host: hosts[hosts.length - 1]!, shown, options, resolve })
    if (!current) showNext()
  })
}
