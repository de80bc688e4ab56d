/*
 * Pins what the recording UI keeps of the calls made on it: the options in call order for toasts,
 * modals and previews, and counts with the latest title for the loading indicator.
 */
import { describe, expect, it } from 'vitest'
import { createRecordingUi } from './ui'

describe('recording UI', () => {
  it('records toasts as given and keeps the loading indicator apart from them', () => {
    const ui = createRecordingUi()
    // A hide with nothing showing counts too, so hides ends at 2 although one hide follows the
    // shows.
    ui.hideLoading()
    ui.showLoading()
    ui.toast({ title: '提交成功', duration: 2000 })
    ui.showLoading({ title: '加载中' })
    ui.hideLoading()
    expect(ui.toasts).toEqual([{ title: '提交成功', duration: 2000 }])
    expect(ui.loading).toEqual({ visible: false, shows: 2, hides: 2, title: '加载中' })
  })

  it('answers modals as told, confirming by default', async () => {
    const ui = createRecordingUi()
    await expect(ui.modal({ content: '一' })).resolves.toEqual({ confirm: true, cancel: false })
    // Applies to modals opened from here on; the first one has already been answered.
    ui.answerModals(false)
    await expect(ui.modal({ content: '二', showCancel: true })).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.modals).toEqual([{ content: '一' }, { content: '二', showCancel: true }])
  })

  it('records previews', () => {
    const ui = createRecordingUi()
    ui.previewImage({ urls: ['blob:a', 'blob:b'], current: 'blob:b' })
    expect(ui.previews).toEqual([{ urls: ['blob:a', 'blob:b'], current: 'blob:b' }])
  })
})
