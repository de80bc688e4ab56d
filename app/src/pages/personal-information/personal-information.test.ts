/*
 * Exercises the personal information screen in its view and edit states: showing stored values,
 * saving texts and identity-card pictures, refusing bad input and leaving with or without changes.
 * Tests that store or change something use their own mobile number, so saved data does not reach
 * the others. The helpers tell the states apart by the inputs present, and read labels with values
 * whichever state is shown.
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

/**
 * The trailing spaces belong to the texts; the comparisons are exact and the fill calls use the
 * same strings.
 */
const EDIT_PLACEHOLDERS = ['请填写您的真实姓名', '请填写您的身份证号码 ', '请填写您所在的企业 ', '请填写您所在的企业的职位 ']

/**
 * The view has no inputs, so an empty list means view and the four placeholders mean edit.
 */
function placeholders(): (string | null)[] {
  return [...document.querySelectorAll('input')].map((el) => el.getAttribute('placeholder'))
}

async function pressBack() {
  document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
  await flushPromises()
}

/**
 * Gives label and value pairs in both states: the shown text if there is any, otherwise the
 * input's value, otherwise an empty string.
 */
const rows = () =>
  [...document.querySelectorAll('.personal__row')].map((row) => [
    row.querySelector('.personal__label')?.textContent?.trim(),
    row.querySelector('.personal__value, input')?.textContent?.trim() || (row.querySelector('input')?.value ?? ''),
  ])

/**
 * The account name is put into the storage by hand; the first row is expected to show it.
 */
async function signedIn(mobile: string) {
  return { ...(await server.signIn(mobile)), userName: 'zhang88' }
}

async function uploadSide(caption: string, flag: string) {
  // The random part makes each picture different, while the flag ties it to one side of the card.
  const picture = png(`${flag}-${Math.random()}`)
  // The picture and its size must be in place before the tap, since the tap starts the choosing.
  screen.platform.device.pickQueue.push([picture])
  screen.platform.device.imageSizes[picture] = { width: 1200, height: 900 }
  await screen.tap(caption)
  // The preview under this side's key marks the upload as shown, so the next step does not run
  // ahead of it.
  await until(() => expect(document.querySelector(`.up-load[data-key="${flag}"] .up-load__image`)).not.toBeNull())
}

describe('personal information', () => {
  it('view: the stored account and phone fill the first two rows, the rows not filled in read "未填写"', async () => {
    screen = await open(ROUTE, { query: { isCheck: '0' }, storage: { ...(await signedIn('13912345670')), mobile: '13912345670' } })
    await until(() =>
      expect(rows()).toEqual([
        ['用户账户', 'zhang88'],
        ['手机号码', '13912345670'],
        ['真实姓名', '未填写'],
        ['身份证号码', '未填写'],
        ['所在企业', '未填写'],
        ['公司职位', '未填写'],
      ]),
    )
    expect(placeholders()).toEqual([])
    expect(screen.text()).toContain('编辑')
    expect(screen.text()).not.toContain('拍摄要求')
  })

  it('"编辑" opens the inputs, "保存" sends the texts and pictures, and the view shows them, the identity number masked', async () => {
    const mobile = '13912345671'
    screen = await open(ROUTE, { query: { isCheck: '0' }, storage: await signedIn(mobile) })
    await screen.tap('编辑')
    expect(placeholders()).toEqual(EDIT_PLACEHOLDERS)
    for (const part of ['保存', '拍摄要求', '标准拍摄', '边框缺失', '照片模糊', '闪光强烈']) expect(screen.text()).toContain(part)
    await screen.fill('请填写您的真实姓名', '张伟')
    await screen.fill('请填写您的身份证号码 ', '11010119900307001x')
    await screen.fill('请填写您所在的企业 ', '岚山数字科技有限公司')
    await uploadSide('拍摄身份证人像面', 'licenceCard_1')
    await uploadSide('拍摄身份证国徽面', 'licenceCard_2')
    await screen.tap('保存')
    await until(() => expect(screen.text()).toContain('编辑'))
    // The masked number keeps the first three and the last four characters. The position was never
    // filled in and still reads "未填写".
    expect(rows().slice(2)).toEqual([
      ['真实姓名', '张伟'],
      ['身份证号码', '110***********001x'],
      ['所在企业', '岚山数字科技有限公司'],
      ['公司职位', '未填写'],
    ])
    expect(screen.text()).not.toContain('11010119900307001x')
    // The full number appears only after this button is pressed; until then it must be nowhere in
    // the screen's text.
    document.querySelector<HTMLElement>('[aria-label="显示身份证号"]')!.click()
    await flushPromises()
    expect(rows()[3]).toEqual(['身份证号码', '11010119900307001x'])
    expect([...document.querySelectorAll<HTMLImageElement>('.personal__picture')].map((img) => img.src)).toEqual([
      expect.stringMatching(/\/files\/licenceCard_1_/),
      expect.stringMatching(/\/files\/licenceCard_2_/),
    ])

    // Opened again, the screen reads what the backend keeps; the pictures come back in edit.
    screen = await open(ROUTE, { query: { isCheck: '1' }, storage: await signedIn(mobile) })
    // The name arrives after the screen opens, so the input's value is polled.
    await until(() => expect((document.querySelector('[placeholder="请填写您的真实姓名"]') as HTMLInputElement).value).toBe('张伟'))
    expect(document.querySelectorAll('.up-load .up-load__image')).toHaveLength(2)
    // The full number must not reach the log, even though this opening has loaded it for editing.
    expect(screen.platform.logs.log.flat().join(' ')).not.toContain('11010119900307001x')
  })

  it.each([
    ['an identity number of 16 digits', '1101011990030700', '输入身份证号码有误'],
    ['a name with a special character', '', '不能输入特殊字符'],
  ])('"保存" refuses %s before sending', async (_case, idNumber, message) => {
    screen = await open(ROUTE, { query: { isCheck: '1' }, storage: await signedIn('13912345672') })
    // The empty number of the second case also selects the name with the special character, so
    // each case breaks one rule and gets one message.
    await screen.fill('请填写您的真实姓名', idNumber ? '张伟' : '张#伟')
    await screen.fill('请填写您的身份证号码 ', idNumber)
    await screen.tap('保存')
    expect(screen.platform.toasts.map((t) => t.title)).toEqual([message])
    // After the refusal the inputs are still there, so the user can correct the entry.
    expect(placeholders()).toEqual(EDIT_PLACEHOLDERS)
  })

  it.each([
    ['view', '0', [], [{ kind: 'switchTab', url: '/pages/my-center/my-center' }]],
    ['edit without changes', '1', [], []],
  ])('back in %s', async (_case, isCheck, modals, navigation) => {
    screen = await open(ROUTE, { query: { isCheck }, storage: await signedIn('13912345673') })
    await pressBack()
    expect(screen.platform.modals).toEqual(modals)
    expect(screen.platform.navigations).toEqual(navigation)
    // Back from an unchanged edit only returns to the view: no question and no navigation.
    if (isCheck === '1') expect(placeholders()).toEqual([])
  })

  it('back in edit with changes asks before they are dropped', async () => {
    screen = await open(ROUTE, { query: { isCheck: '1' }, storage: await signedIn('13912345674') })
    // Waits until a loading indicator has been hidden before typing, so the change is made after
    // that load.
    await until(() => expect(screen.platform.loading.hides).toBeGreaterThan(0))
    await screen.fill('请填写您所在的企业的职位 ', '经理')
    // The answer is set before back is pressed, because the dialog takes it when it opens.
    // Declining keeps the edit state.
    screen.platform.answerModals(false)
    await pressBack()
    expect(screen.platform.modals).toMatchObject([{ content: '修改尚未保存，确定放弃吗？' }])
    expect(placeholders()).toEqual(EDIT_PLACEHOLDERS)
    screen.platform.answerModals(true)
    await pressBack()
    expect(placeholders()).toEqual([])
    // Confirming drops the typed position, so the row is back to its unfilled text.
    expect(rows()[5]).toEqual(['公司职位', '未填写'])
  })
})
