import { platform } from '@/platform'
import { onBackPress } from '@/platform/lifecycle'
import { drafts } from '@/platform/drafts'
import type { KeyValueStorage } from '@/platform/types'

export interface FormDraftOptions<D> {
  /** The form's name in the questions ("诉求", "追加提问"). */
  what: string
  /** Reads the kept draft, if any. */
  read: (store: KeyValueStorage) => D | undefined
  save: (store: KeyValueStorage, draft: D) => void
  discard: (store: KeyValueStorage) => void
  /** The form's input now. */
  current: () => D
  hasInput: (draft: D) => boolean
  /** Leaves the screen the way its back arrow does. */
  leave: () => void
}

/**
 * The draft of a form kept on the device until sent: `resume` offers a kept draft when the screen
 * opens, `keep` stores the input after each change, `sent` drops it once sent, and a back (the
 * arrow's `back` or the phone's) asks before leaving unsent input behind. What was typed stays
 * kept either way, so a reload or a back loses nothing.
 */
export function useFormDraft<D>(options: FormDraftOptions<D>) {
  let finished = false
  let asking = false

  async function resume(restore: (draft: D) => void, ask = true): Promise<void> {
    const found = options.read(drafts())
    if (!found || !options.hasInput(found)) return
    if (ask) {
      const answer = await platform.ui.modal({
        title: '继续填写',
        content: `您有一份未提交的${options.what}，是否继续填写？`,
        confirmText: '继续填写',
        cancelText: '重新填写',
      })
      if (!answer.confirm) {
        options.discard(drafts())
        return
      }
    }
    restore(found)
  }

  function keep(): void {
    if (!finished) options.save(drafts(), options.current())
  }

  function sent(): void {
    finished = true
    options.discard(drafts())
  }

  async function back(): Promise<void> {
    if (asking) return
    if (!finished && options.hasInput(options.current())) {
      asking = true
      const answer = await platform.ui
        .modal({
          title: `离开${options.what}`,
          content: '已填写的内容将保存在本机，下次打开可继续填写。确定离开吗？',
          confirmText: '离开',
          cancelText: '继续填写',
        })
        .finally(() => (asking = false))
      if (!answer.confirm) return
      keep()
    }
    options.leave()
  }

  onBackPress(() => {
    void back()
    return true
  })

  return { resume, keep, sent, back }
}
