/*
 * Walks the enterprise code application through its two data steps to the result, and checks the
 * figures, the stored draft and the closing component. Step 1 creates the enterprise on the server
 * and puts its id and name in the app's global data; step 2 completes that same record. One
 * signed-in user serves all the tests, so each enterprise that a test creates stays, and tests
 * that create one use their own credit code. Tests fill the page through its fields and compare
 * the DOM, global data, recorded platform calls and database rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { getApp } from '@/appState'
import ApplyThree from '@/components/apply-three/ApplyThree.vue'
import { mountWith } from '@/../test/mount'
import { png } from '@/../test/support/pictures'
import { seedEnterprise } from '@/../test/support/seed/enterprise'
import { YEARS } from '@/enterprise/apply'

/**
 * Field names and stored rows are addressed with these values, so the tests name no fixed year.
 */
const [newest, middle, oldest] = YEARS
import { dispatchBackPress } from '@/platform/lifecycle'
import { drafts } from '@/platform/drafts'

const { server, open: openScreen } = screenTest()
// The device's own draft store outlives each opened screen, as it outlives a reload: every test starts without one.
beforeEach(() => drafts().clear())
let screen: OpenedScreen
let storage: Record<string, string>
beforeAll(async () => {
  await server.addUser('13100000001')
  storage = await server.signIn('13100000001')
})

const open = (query: Record<string, string> = {}, embedded = false) =>
  openScreen('pages/apply-code/apply-code', { storage, query, embedded })
const toasts = () => screen.platform.toasts.map((t) => t.title)
const backIcon = () => document.querySelector('.navbar__button--left .van-icon')
const pressBack = () => document.querySelector<HTMLElement>('.navbar__button--left')!.click()

/**
 * Fills the text fields of step 1 but not the pictures, which `uploadAll` adds. A test that goes
 * on to step 2 should pass its own code, since a code already in use is refused or takes up the
 * earlier application.
 */
async function fillStepOne(name = '申码科技有限公司', creditCode = '91330100MA2H000001') {
  await screen.fill('请输入企业名称', name)
  await screen.fill('请输入社会信用代码', creditCode)
  await screen.fill('请输入法人姓名', '张三')
  await screen.fill('请输入法人身份证号', '11010119900307001x')
}

async function uploadAll() {
  const device = screen.platform.device
  // The slots are served one at a time: a picture is queued, its slot clicked and its image
  // awaited, so that each pick lands in the slot it was meant for.
  for (const key of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) {
    const picture = png(key)
    device.pickQueue.push([picture])
    device.imageSizes[picture] = { width: 600, height: 450 }
    document.querySelector<HTMLElement>(`.up-load[data-key="${key}"]`)!.click()
    await until(() => expect(document.querySelector(`.up-load[data-key="${key}"] img`)).not.toBeNull())
  }
}

const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!
async function type(name: string, value: string) {
  await screen.fill(`[data-field="${name}"]`, value)
  // The keyup follows the fill because the figures are cleaned while typing. It does not bubble,
  // so it reaches the field itself; an empty value sends an empty key.
  field(name).dispatchEvent(new KeyboardEvent('keyup', { key: value.at(-1) ?? '' }))
}

describe('the code application', () => {
  it('creates the enterprise in step 1, completes it in step 2 and leads to its code', async () => {
    screen = await open()
    await fillStepOne()
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    // Kept in a variable for the database queries below and for the address of the code page.
    const frid = getApp().globalData.frid
    expect(frid).toMatch(/^\d+$/)
    expect(getApp().globalData.frName).toBe('申码科技有限公司')
    const created = await server.app.db.selectFrom('attachment').select('flag').where('enterprise_id', '=', Number(frid)).execute()
    // The stored flags equal the slots' `data-key` values. They are sorted because the query sets
    // no order.
    expect(created.map((a) => a.flag).sort()).toEqual(['busniessCard', 'licenceCard_1', 'licenceCard_2'])

    // Once the enterprise exists, step 2 offers no way back: the icon is missing, and a click on
    // its place navigates nowhere.
    expect(backIcon()).toBeNull()
    pressBack()
    expect(screen.platform.navigations).toEqual([])

    await screen.tap('经营信息')
    // A ratio above 100 is brought down to 100 when the field is left.
    await type(`fdebtRatio-${middle}`, '1000')
    await screen.blur(`[data-field="fdebtRatio-${middle}"]`)
    expect(field(`fdebtRatio-${middle}`).value).toBe('100')
    // The trailing point must survive, or no decimals could be typed after it.
    await type(`fdebtRatio-${newest}`, '12.')
    expect(field(`fdebtRatio-${newest}`).value).toBe('12.')
    // Further decimals are cut and not rounded: 12.345 becomes 12.34, where rounding up would give
    // 12.35.
    await type(`fdebtRatio-${newest}`, '12.345')
    expect(field(`fdebtRatio-${newest}`).value).toBe('12.34')
    await type(`fincome-${oldest}`, '35')
    await screen.tap('其他信息')
    await screen.tap('是')
    await screen.fill('请填写详细地址', '科技路1号')
    await screen.tap('提交')
    await until(() => expect(screen.text()).toContain('企业申码成功'))
    const stored = await server.app.db
      .selectFrom('enterprise')
      .select(['operation_json', 'high_tech', 'faddr'])
      .where('id', '=', Number(frid))
      .executeTakeFirstOrThrow()
    expect(stored.high_tech).toBe(1)
    expect(stored.faddr).toBe('科技路1号')
    // The figures are stored as JSON text holding numbers, so the typed 100 comes back as 100 and
    // not as a string. Neither the order of the years nor extra entries matter here.
    expect(JSON.parse(stored.operation_json)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fyear: middle, fdebtRatio: 100 }),
        expect.objectContaining({ fyear: newest, fdebtRatio: 12.34 }),
        expect.objectContaining({ fyear: oldest, fincome: 35 }),
      ]),
    )

    expect(backIcon()).not.toBeNull()
    await screen.tap('查看企业码')
    // The name is percent-encoded for the address, and the missing mode becomes `isWebview=0`.
    expect(screen.platform.navigations).toEqual([
      {
        kind: 'redirectTo',
        url: `/pages/business-code/business-code?id=${frid}&name=${encodeURIComponent('申码科技有限公司')}&isWebview=0`,
      },
    ])
  })

  it('a double tap on "下一步" creates one enterprise', async () => {
    screen = await open()
    await fillStepOne('双击企业', '91330100MA2H0000D1')
    await uploadAll()
    await screen.tap('下一步')
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    const made = await server.app.db.selectFrom('enterprise').select('id').where('fname', '=', '双击企业').execute()
    expect(made).toHaveLength(1)
    // No toast means that the second tap was ignored, not sent and then refused as a duplicate
    // code.
    expect(toasts()).toEqual([])
  })

  it('checks step 1 before sending: no pictures, no request', async () => {
    screen = await open()
    await fillStepOne()
    await screen.tap('下一步')
    expect(toasts()).toEqual(['请上传营业执照'])
    // No loading indicator was shown, which is how the test sees that nothing was sent.
    expect(screen.platform.loading.shows).toBe(0)
  })

  it('a refused step 1 shows the message and keeps every entry', async () => {
    // The earlier enterprise belongs to another user; the same code under one's own unfinished
    // application would be taken up again instead.
    const taken = await seedEnterprise(server, '在先企业', [{ userId: await server.addUser('13100000002') }])
    // The code is written straight into the row after seeding, so that it collides with the one
    // typed below.
    await server.app.db.updateTable('enterprise').set({ fcredit_code: '91330100MA2H00000X' }).where('id', '=', Number(taken)).execute()
    screen = await open()
    await fillStepOne('被拒企业', '91330100MA2H00000X')
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(toasts()).toEqual(['该统一社会信用代码的企业已存在']))
    expect((document.querySelector('[placeholder="请输入企业名称"]') as HTMLInputElement).value).toBe('被拒企业')
    expect(screen.text()).toContain('下一步')
  })

  it('an application left in step 2 is taken up again by a new step 1 with the same code', async () => {
    screen = await open()
    await fillStepOne('半途企业', '91330100MA2H0000R1')
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    const frid = getApp().globalData.frid
    screen.unmount()
    // With the screen gone and the global id emptied, the id can come back only through the
    // server's answer to the new step 1.
    getApp().globalData.frid = ''

    // Its draft declined, the user starts over.
    screen = await openScreen('pages/apply-code/apply-code', { storage, declineModals: true })
    await until(() => expect(screen.text()).toContain('下一步'))
    // The same code in lower case, which must still find the unfinished application.
    await fillStepOne('重来企业', '91330100ma2h0000r1')
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    expect(toasts()).toEqual([])
    // The id stays while the name changes: the old record was updated with the new entries.
    expect(getApp().globalData).toMatchObject({ frid, frName: '重来企业' })
    const made = await server.app.db.selectFrom('enterprise').select('id').where('fname', 'in', ['半途企业', '重来企业']).execute()
    // Searching for both names and finding one row rules out a second enterprise beside the first.
    expect(made).toEqual([{ id: Number(frid) }])
  })

  it.each([
    ['in the app itself, the home tab', {}, false, [], [{ kind: 'switchTab', url: '/pages/index/index' }]],
    ['in web-view mode, the host is asked home', { isWebview: '1' }, true, [{ data: 'backToIndex' }], []],
  ])('back in step 1 goes %s', async (_case, query, embedded, posted, navigations) => {
    screen = await open(query, embedded)
    pressBack()
    expect(screen.platform.posted).toEqual(posted)
    expect(screen.platform.navigations).toEqual(navigations)
  })
})

describe('figures of step 2', () => {
  // Brings a new application to the opened figures section of step 2. Callers pass their own name
  // and code, because the enterprise made on the way remains in the database.
  async function stepTwo(name: string, code: string) {
    screen = await open()
    await fillStepOne(name, code)
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    await screen.tap('经营信息')
  }

  it('take numbers only, on a numeric keyboard; a figure that is no number is named in words and nothing is sent', async () => {
    await stepTwo('数字企业', '91330100MA2H0000N1')
    expect(field(`fincome-${newest}`).getAttribute('inputmode')).toBe('decimal')
    await type(`fincome-${newest}`, '十万')
    expect(field(`fincome-${newest}`).value).toBe('')
    // Characters that are no digits drop out and the rest closes up, so 12万3 becomes 123.
    await type(`fincome-${newest}`, '12万3')
    expect(field(`fincome-${newest}`).value).toBe('123')
    // The leading minus and the first point stay, while the second point is dropped and its digit
    // kept: -1.2.3 becomes -1.23.
    await type(`fprofit-${middle}`, '-1.2.3')
    expect(field(`fprofit-${middle}`).value).toBe('-1.23')
    // A trailing point is allowed while typing, so it gets past the cleaning and has to be caught
    // on submission.
    await type(`ftaxAmount-${middle}`, '7.')
    await screen.tap('提交')
    // The message names the year and the figure's label, so the user can find the field among the
    // years.
    expect(toasts()).toEqual([`${middle}年度纳税总额请输入数字`])
    expect(screen.text()).not.toContain('企业申码成功')
  })
})

describe('the draft of the application', () => {
  const mobile = '13100000001'
  // Drafts are kept per mobile number. A missing draft reads as an empty string, which the tests
  // below use to prove removal.
  const draftOf = () => drafts().get(`applyDraft:${mobile}`)
  // Unmounts and opens again like a restart; the draft store is left alone. The question on
  // opening is accepted unless a decline is asked for.
  async function reopen(declineModals = false) {
    screen.unmount()
    screen = await openScreen('pages/apply-code/apply-code', { storage, declineModals })
  }

  it('keeps step 1 with its pictures on the device, offers it again, and starts blank when it is declined', async () => {
    screen = await open()
    expect(document.querySelector('[aria-current="step"]')?.textContent).toContain('企业信息')
    await screen.fill('请输入企业名称', '草稿企业')
    await uploadAll()
    expect(JSON.parse(draftOf())).toMatchObject({ statue: 1, one: { fname: '草稿企业' } })

    await reopen()
    expect(screen.platform.modals).toMatchObject([{ confirmText: '继续填写', cancelText: '重新填写' }])
    await until(() => expect(document.querySelector('[placeholder="请输入企业名称"]')).not.toBeNull())
    expect((document.querySelector('[placeholder="请输入企业名称"]') as HTMLInputElement).value).toBe('草稿企业')
    // All three pictures return with the draft, so step 1 can be sent below without uploading them
    // again.
    expect(document.querySelectorAll('.up-load img.up-load__image')).toHaveLength(3)
    await screen.fill('请输入社会信用代码', '91330100MA2H0000G1')
    await screen.fill('请输入法人姓名', '张三')
    await screen.fill('请输入法人身份证号', '11010119900307001x')
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    // Passing step 1 moves the draft on to step 2 and records the enterprise's name.
    expect(JSON.parse(draftOf())).toMatchObject({ statue: 2, frName: '草稿企业' })

    // This time the draft of step 2 is declined: the application falls back to a blank step 1, and
    // the stored draft is erased.
    await reopen(true)
    expect(screen.platform.modals).toHaveLength(1)
    await until(() => expect(screen.text()).toContain('下一步'))
    expect(draftOf()).toBe('')
    expect((document.querySelector('[placeholder="请输入企业名称"]') as HTMLInputElement).value).toBe('')
  })

  it('takes up step 2 where it was left and forgets the draft once submitted', async () => {
    screen = await open()
    await fillStepOne('续填企业', '91330100MA2H0000G2')
    await uploadAll()
    await screen.tap('下一步')
    await until(() => expect(screen.text()).toContain('经营信息'))
    const frid = getApp().globalData.frid
    await screen.tap('经营信息')
    await type(`fincome-${newest}`, '88')

    // Emptied before reopening, so that the id found afterwards must have come out of the draft.
    getApp().globalData.frid = ''
    await reopen()
    await until(() => expect(screen.text()).toContain('经营信息'))
    expect(document.querySelector('[aria-current="step"]')?.textContent).toContain('经营数据')
    expect(getApp().globalData.frid).toBe(frid)
    await screen.tap('经营信息')
    expect(field(`fincome-${newest}`).value).toBe('88')
    await screen.tap('提交')
    await until(() => expect(screen.text()).toContain('企业申码成功'))
    // A submitted application must leave no draft, or the next opening would offer to continue it.
    expect(draftOf()).toBe('')
    const stored = await server.app.db
      .selectFrom('enterprise')
      .select('operation_json')
      .where('id', '=', Number(frid))
      .executeTakeFirstOrThrow()
    expect(JSON.parse(stored.operation_json)).toEqual(expect.arrayContaining([expect.objectContaining({ fyear: newest, fincome: 88 })]))
  })

  it.each([
    ['stays on the step when the user goes on typing', false, []],
    ['leaves for the home tab, the entries kept, when the user confirms', true, [{ kind: 'switchTab', url: '/pages/index/index' }]],
  ])("the phone's back button with entries asks first and %s", async (_case, confirm, navigations) => {
    screen = await open()
    await screen.fill('请输入法人姓名', '李四')
    // The answer is set before the press, since the modal is answered as it appears.
    screen.platform.answerModals(confirm)
    // True tells the platform that the page has dealt with the press itself. The question comes up
    // later, hence the polling.
    expect(dispatchBackPress(screen.context)).toBe(true)
    await until(() => expect(screen.platform.modals.at(-1)).toMatchObject({ title: '离开企业申码' }))
    await until(() => expect(screen.platform.navigations).toEqual(navigations))
    // The entries are still in the draft whichever way the user answered.
    expect(JSON.parse(draftOf())).toMatchObject({ one: { flegalPerName: '李四' } })
  })
})

describe('ApplyThree', () => {
  let wrapper: VueWrapper | undefined
  // These tests mount the component without the screen helper, so they unmount it themselves.
  afterEach(() => wrapper?.unmount())

  it('with an appeal opens that appeal, and splits its message at line breaks', async () => {
    const mounted = mountWith(ApplyThree, {
      props: { appealId: '12', btn_text: '查看诉求', contextInfo: '提交成功\n请等待回复', isWebview: 1 },
    })
    wrapper = mounted.wrapper
    const info = wrapper.find('.apply-three__info').element
    // Empty text nodes are filtered out, leaving the two halves of the message.
    expect([...info.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent).map((n) => n.textContent)).toEqual([
      '提交成功',
      '请等待回复',
    ])
    // Two lines need one break between them and none after the last.
    expect(info.querySelectorAll('br')).toHaveLength(1)
    await wrapper.find('.apply-three__button:not(.apply-three__button--plain)').trigger('click')
    // The second click must add nothing: the navigation list below holds a single entry.
    await wrapper.find('.apply-three__button:not(.apply-three__button--plain)').trigger('click')
    expect(mounted.platform.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/apeal-detail/apeal-detail?id=12&statue=4&isWebview=1' },
    ])
  })

  it('hides both buttons when told to', () => {
    wrapper = mountWith(ApplyThree, { props: { isShowbtn: false } }).wrapper
    // Comparing the complete text shows that neither button label is left, and that the heading
    // falls back to its default.
    expect(wrapper.text()).toBe('企业申码成功')
  })
})
