/*
 * Checks the policy detail screen with its built-in sample content, opened without a query.
 * Declaring shows a notice and changes the button's label and class, but does not disable it. The
 * follow button has no effect here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

const NOTICE = '预申报信息已通知办理部门，请按流程线下办理申报。'
const rowLabels = () => [...document.querySelectorAll('.detail-row__label')].map((l) => l.textContent)

describe('the policy detail', () => {
  it('shows the sample policy and its rows in order', async () => {
    screen = await openScreen('pages/policy-detail/policy-detail')
    // The title, the office and the time are matched as one run of text, so their order matters as
    // well as their wording.
    expect(screen.text()).toContain('政策详情标题详情标题政策详情标题发文单位发文单位2021-03-18 14:03')
    expect(rowLabels()).toEqual(['支持方式', '申报时间', '申报条件', '申报材料', '申报流程', '办理部门', '政策依据', '反馈结果'])
    expect(screen.text()).toContain('Dunmarsh新区工业和信息化局联系电话：')
    expect(screen.text()).toContain('办理链接：申报平台链接')
  })

  it('declaring tells the department is notified for 2000 ms, every time, and marks the policy declared', async () => {
    screen = await openScreen('pages/policy-detail/policy-detail')
    await screen.tap('我要申报')
    expect(screen.platform.toasts).toEqual([{ title: NOTICE, icon: 'none', duration: 2000 }])
    const button = document.querySelector('.bottom-button__button')!
    expect(button.textContent).toBe('已申报')
    expect(button.classList).toContain('bottom-button__button--done')
    await screen.tap('已申报')
    // The button still responds after the change: one tap under each label makes two toasts.
    expect(screen.platform.toasts).toHaveLength(2)
  })

  it('"关注" does nothing', async () => {
    screen = await openScreen('pages/policy-detail/policy-detail')
    await screen.tap('关注')
    expect(screen.platform.navigations).toEqual([])
    expect(screen.platform.toasts).toEqual([])
  })
})
