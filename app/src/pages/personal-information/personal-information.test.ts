/*
 * Mounts the personal information screen in its view and edit modes and checks what it shows,
 * where its back button leads and how it takes identity pictures. The isCheck query value picks
 * the mode: 1 gives the form with inputs, 0 the read-only rows. The layout and navigation tests
 * feed the screen a fixed storage object, while the picture tests sign in on the test server
 * first, because an upload has to be answered there. Assertions read the global document, so each
 * test opens its screen before using the helpers.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { png } from '@/../test/support/pictures'

const ROUTE = 'pages/personal-information/personal-information'
const { open, server } = screenTest({ screens: [ROUTE] })
let screen: OpenedScreen

const storage = { userName: 'zhang88', mobile: '13912345678' }
/**
 * Three of these end in a space. The comparison is exact, so trimming one here or in the page
 * breaks the edit test.
 */
const EDIT_PLACEHOLDERS = ['请填写您的真实姓名', '请填写您的身份证号码 ', '请填写您所在的企业 ', '请填写您所在的企业的职位 ']

function placeholders(): (string | null)[] {
  return [...document.querySelectorAll('input')].map((el) => el.getAttribute('placeholder'))
}

async function pressBack() {
  document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
  await flushPromises()
}

describe('personal information', () => {
  it('view: the stored account and phone fill the first two rows, the other rows stay empty', async () => {
    screen = await open(ROUTE, { query: { isCheck: '0' }, storage })
    // Turns each row into the trimmed texts of its direct children, so a reordered row, a missing
    // one or an extra cell fails the comparison below.
    const rows = [...document.querySelectorAll('.personal__row')].map((row) => [...row.children].map((cell) => cell.textContent?.trim()))
    expect(rows).toEqual([
      ['用户账户', 'zhang88'],
      ['手机号码', '13912345678'],
      ['真实姓名', ''],
      ['身份证号码', ''],
      ['所在企业', ''],
      ['公司职位', ''],
    ])
    expect(placeholders()).toEqual([])
    expect(screen.text()).toContain('编辑')
    expect(screen.text()).not.toContain('拍摄要求')
  })

  it('edit: inputs for the last four rows, the two picture slots and the picture requirements', async () => {
    screen = await open(ROUTE, { query: { isCheck: '1' }, storage })
    expect(placeholders()).toEqual(EDIT_PLACEHOLDERS)
    const text = screen.text()
    for (const part of ['保存', '拍摄身份证人像面', '拍摄身份证国徽面', '拍摄要求', '标准拍摄', '边框缺失', '照片模糊', '闪光强烈']) {
      expect(text).toContain(part)
    }
  })

  // Leaving edit mode goes to the view mode of the same route, whereas view mode, and a missing
  // isCheck, return to the tab.
  it.each([
    ['1', { kind: 'navigateTo', url: '/pages/personal-information/personal-information?isCheck=0' }],
    ['0', { kind: 'switchTab', url: '/pages/my-center/my-center' }],
    [undefined, { kind: 'switchTab', url: '/pages/my-center/my-center' }],
  ])('back with isCheck %s', async (isCheck, navigation) => {
    screen = await open(ROUTE, { query: isCheck ? { isCheck } : {}, storage })
    await pressBack()
    expect(screen.platform.navigations).toEqual([navigation])
  })

  it('the right button does nothing', async () => {
    screen = await open(ROUTE, { query: { isCheck: '0' }, storage })
    await screen.tap('编辑')
    expect(screen.platform.navigations).toEqual([])
    expect(placeholders()).toEqual([])
  })
})

describe('personal information: the identity picture slots', () => {
  it.each([
    ['拍摄身份证人像面', 'licenceCard_1'],
    ['拍摄身份证国徽面', 'licenceCard_2'],
  ])('"%s" takes a picture, uploads it under %s, shows it with the mark and only logs the result', async (caption, flag) => {
    screen = await open(ROUTE, { query: { isCheck: '1' }, storage: await server.signIn(storage.mobile) })
    const picture = png(flag)
    // The picture and its dimensions must be in place before the tap, since the tap starts the
    // picking.
    screen.platform.device.pickQueue.push([picture])
    screen.platform.device.imageSizes[picture] = { width: 600, height: 450 }
    await screen.tap(caption)
    // The log entry is the last sign of a finished upload that the test can wait for; only then
    // are the slot and the navigations read.
    await until(() => expect(screen.platform.logs.log.find(([label]) => label === 'personal-information picture')).toBeDefined())
    const [, result] = screen.platform.logs.log.find(([label]) => label === 'personal-information picture')!
    // stringMatching accepts only strings, so an attachId delivered as a number would fail even
    // with the right digits.
    expect(result).toMatchObject({ imgKey: flag, data: { attachId: expect.stringMatching(/^\d+$/) } })
    const slot = document.querySelector(`.up-load[data-key="${flag}"]`)!
    expect(slot.querySelector('.up-load__image')?.getAttribute('src')).toBe(picture)
    expect(slot.querySelector('.up-load__mark')).not.toBeNull()
    expect(screen.platform.navigations).toEqual([])
  })
})
