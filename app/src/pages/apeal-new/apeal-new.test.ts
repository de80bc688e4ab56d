/*
 * Drives the new-appeal form from opening to filing, leaving and draft recovery, and checks it
 * through the page's DOM, the platform's recorded toasts, modals and navigations, and rows in the
 * server's database. One owner and one enterprise are seeded for the whole run, so filed appeals
 * pile up, and tests compare with a count taken beforehand or look at the last row. A test has to
 * assign `screen` before it calls the helpers, which read it at call time. Drafts outlive an
 * opened screen, so they are cleared before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { actingOwner } from '@/../test/support/seed/enterprise'
import { png } from '@/../test/support/pictures'
import { drafts } from '@/platform/drafts'
import { appealDraftKey, readAppealDraft } from '@/appeal/drafts'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let storage: Record<string, string>
let enterpriseId: string

beforeAll(async () => {
  const acting = await actingOwner(server, '13900001731', '新增诉求企业')
  enterpriseId = acting.owner.enterpriseId
  storage = acting.storage
})

beforeEach(() => drafts().clear())

/**
 * Both strings are placeholders and serve to locate the fields. The title's placeholder is also
 * word for word the toast for an empty title, so the same text turns up in two roles.
 */
const TITLE = '请输入诉求标题'
const CONTENT = '500字符以内，支持字母（大小写）和数字'
/**
 * `extra` is spread last so that a test can override one stored key, such as an empty
 * `chooseCompanyId` or another `mobile`, without touching the shared `storage`.
 */
const open = (query: Record<string, string> = {}, extra: Record<string, string> = {}) =>
  openScreen('pages/apeal-new/apeal-new', { storage: { ...storage, ...extra }, query })
const toasts = () => screen.platform.toasts.map((t) => t.title)
/**
 * Contact inputs are found by the visible label of their row. A label that no row holds makes this
 * throw instead of returning null.
 */
const contactField = (label: string) =>
  [...document.querySelectorAll('.apeal-new__contact')].find((el) => el.textContent!.includes(label))!.querySelector('input')!
/**
 * Ordered by id because `slice(before)` and `at(-1)` rely on the newest filing coming last.
 */
const appeals = () => server.app.db.selectFrom('appeal').selectAll().orderBy('id').execute()
const submitButton = () => document.querySelector<HTMLButtonElement>('.apeal-new__submit button')!

async function fillContact(label: string, value: string) {
  // Setting `value` from script fires no event, so the input event is dispatched by hand; without
  // it the form would never learn of the text.
  const input = contactField(label)
  input.value = value
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

/**
 * Fills a form that passes each check. The content holds a space, a comma, a full stop and a line
 * break on purpose: they are allowed there and must reach the database unchanged.
 */
async function fillValid(title = '道路照明不足') {
  await screen.fill(TITLE, title)
  await screen.tap('道路交通')
  await screen.fill(CONTENT, '路灯损坏 较多，\n请尽快维修。')
  await fillContact('联系人', '张伟')
  await fillContact('手机号码', '13800138000')
}

describe('focus-loss warnings', () => {
  it.each([
    [TITLE, '', '请输入诉求标题'],
    [TITLE, '道路#照明', '标题支持汉字、字母和数字'],
    [CONTENT, '原因：损坏', '不能输入特殊字符'],
  ])('%s holding "%s" warns "%s" for 2000 ms without blocking', async (field, value, message) => {
    screen = await open()
    await screen.fill(field, value)
    await screen.blur(field)
    // Comparing the whole list also proves that the blur raised exactly one toast.
    expect(screen.platform.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
  })

  // `undefined` stands for no toast: an empty contact name passes silently on blur, while an empty
  // mobile warns. The last number has ten digits, one short of a mobile number.
  it.each([
    ['联系人', '张3', '联系人名称支持汉字和字母'],
    ['联系人', '', undefined],
    ['手机号码', '', '请输入手机号'],
    ['手机号码', '1380013800', '请输入正确的手机号'],
  ])('the contact row %s holding "%s" warns %s', async (label, value, message) => {
    screen = await open()
    await fillContact(label, value)
    // This blur event does not bubble, so it has to be dispatched on the input itself and not on
    // its row.
    contactField(label).dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    expect(toasts()).toEqual(message ? [message] : [])
  })
})

describe('the title', () => {
  it('loses commas and spaces as it is typed', async () => {
    screen = await open()
    // Holds an ASCII comma, a space and a full-width comma; all three must go, leaving 道路照明不足.
    await screen.fill(TITLE, '道路, 照明，不足')
    const field = document.querySelector<HTMLInputElement>(`[placeholder="${TITLE}"]`)!
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }))
    await flushPromises()
    expect(field.value).toBe('道路照明不足')
  })
})

describe('submitting', () => {
  // The fill steps are functions because the table is built before any screen exists; they run
  // after `open()` has assigned `screen`.
  it.each([
    [
      'no type chosen',
      async () => {
        await screen.fill(TITLE, '道路照明')
        await screen.fill(CONTENT, '路灯损坏')
      },
      '请选择诉求类型',
    ],
    [
      'title and content both wrong',
      async () => {
        // The title stays empty and the full-width colon is refused in the content, yet just the
        // title's message is expected: checking stops at the first fault, title before content.
        await screen.fill(CONTENT, '：')
      },
      '请输入诉求标题',
    ],
    [
      'no mobile',
      async () => {
        // Starting from a valid form and emptying one field shows that the mobile alone stops the
        // submission.
        await fillValid()
        await fillContact('手机号码', '')
      },
      '请输入手机号',
    ],
  ])('%s stops with "%s" and files nothing', async (_, fill, message) => {
    screen = await open()
    const before = (await appeals()).length
    await fill()
    await screen.tap('提交')
    expect(toasts()).toEqual([message])
    expect(await appeals()).toHaveLength(before)
  })

  it('files the appeal with two pictures for the current enterprise once, however often "提交" is tapped', async () => {
    screen = await open({ isWebview: '1' })
    const before = (await appeals()).length
    // One queue entry is one pick, here of two pictures. The queue and the sizes have to be in
    // place before the upload button is clicked.
    screen.platform.device.pickQueue.push([png('first'), png('second')])
    for (const name of ['first', 'second']) screen.platform.device.imageSizes[png(name)] = { width: 1200, height: 900 }
    document.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await until(() => expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(2))
    await fillValid()
    // Two clicks with no await between them, so the second lands before an answer could have
    // arrived or the page been redrawn.
    submitButton().click()
    submitButton().click()
    await screen.waitForText('您的诉求已被接收')
    await flushPromises()
    // Cuts off rows filed by earlier tests; a length of one then proves that the second click
    // filed nothing.
    const filed = (await appeals()).slice(before)
    expect(filed).toHaveLength(1)
    expect(filed[0]).toMatchObject({
      enterprise_id: Number(enterpriseId),
      ftitle: '道路照明不足',
      ftype_code: 8,
      fattn: '张伟',
      ftel: '13800138000',
      fsrc_code: 1,
      fsrc_name: 'APP',
    })
    const [content] = await server.app.db
      .selectFrom('appeal_content')
      .select(['id', 'content'])
      .where('appeal_id', '=', filed[0]!.id)
      .execute()
    expect(content!.content).toBe('路灯损坏 较多，\n请尽快维修。')
    // Pictures hang on the content row and not on the appeal, hence the detour through
    // `content.id`.
    const pictures = await server.app.db.selectFrom('attachment').select('id').where('appeal_content_id', '=', content!.id).execute()
    expect(pictures).toHaveLength(2)

    // Rebuilds the visible lines: a BR becomes a line break, text nodes give their text, and other
    // nodes, such as comments, give nothing. Text, BR, text thus splits into two lines.
    const lines = [...document.querySelector('.apply-three__info')!.childNodes]
      .map((n) => (n.nodeName === 'BR' ? '\n' : n.nodeType === Node.TEXT_NODE ? n.textContent : ''))
      .join('')
      .split('\n')
    expect(lines).toEqual(['您的诉求已被接收，相关部门将在一个工作日内', '与您电话联系，请保持电话畅通。'])
    await screen.tap('查看诉求')
    expect(screen.platform.navigations).toEqual([
      { kind: 'redirectTo', url: `/pages/apeal-detail/apeal-detail?id=${filed[0]!.id}&statue=4&isWebview=1` },
    ])
  })

  it('without a current enterprise the appeal goes without one and the refusal keeps the form', async () => {
    screen = await open({}, { chooseCompanyId: '' })
    await fillValid('无企业诉求')
    await screen.tap('提交')
    // The refusal comes after the tap has returned, so it is polled for.
    await until(() => expect(toasts()).toEqual(['请先选择诉求所属企业']))
    expect(screen.platform.toasts[0]).toMatchObject({ duration: 2000 })
    // An enabled button and a kept title let the user choose an enterprise and send again.
    expect(submitButton().disabled).toBe(false)
    expect(document.querySelector<HTMLInputElement>(`[placeholder="${TITLE}"]`)!.value).toBe('无企业诉求')
  })

  it('the enterprise is read again when the screen shows again', async () => {
    screen = await open({}, { chooseCompanyId: '' })
    // The id is stored after opening, so a value read once at opening would still be empty and the
    // appeal would be refused.
    screen.platform.storage.set('chooseCompanyId', enterpriseId)
    screen.context.phase = 'hidden'
    const { dispatchShow } = await import('@/platform/lifecycle')
    dispatchShow(screen.context)
    await fillValid('再次显示')
    await screen.tap('提交')
    await screen.waitForText('您的诉求已被接收')
    expect((await appeals()).at(-1)).toMatchObject({ ftitle: '再次显示', enterprise_id: Number(enterpriseId) })
  })
})

describe('leaving', () => {
  const back = async () => {
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
  }

  // With both flags the host is told to go home and no navigation happens. With `isWebview` alone
  // the list opens with the mode passed on, with `isHome` alone the home tab opens, and with
  // neither the plain list.
  it.each([
    [{ isWebview: '1', isHome: '1' }, [{ data: 'backToIndex' }], []],
    [{ isWebview: '1' }, [], [{ kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=1' }]],
    [{ isHome: '1' }, [], [{ kind: 'switchTab', url: '/pages/index/index' }]],
    [{}, [], [{ kind: 'redirectTo', url: '/pages/appeal/appeal' }]],
  ])('back with %j', async (query, posted, navigations) => {
    screen = await open(query)
    await back()
    expect(screen.platform.posted).toEqual(posted)
    expect(screen.platform.navigations).toEqual(navigations)
  })
})

describe('the draft', () => {
  const back = async () => {
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
  }
  const field = (placeholder: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!
  async function withPicture(name: string) {
    screen.platform.device.pickQueue.push([png(name)])
    screen.platform.device.imageSizes[png(name)] = { width: 1200, height: 900 }
    document.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    // The preview is awaited before the mask's absence, since the mask is also absent before the
    // upload begins. The count of one fits the first picture of a screen.
    await until(() => expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    await until(() => expect(document.querySelector('.van-uploader__mask')).toBeNull())
  }

  it('keeps text and pictures across a new opening, files them, and is gone once sent', async () => {
    screen = await open()
    await fillValid('草稿中的诉求')
    await withPicture('draft-kept')
    // The screen opens anew, as after a reload: the user is asked and continues.
    screen = await open()
    // Modals are accepted unless `declineModals` is given, so this opening takes the confirm path
    // and restores the draft.
    expect(screen.platform.modals.map((m) => m.confirmText)).toEqual(['继续填写'])
    await until(() => expect(field(TITLE).value).toBe('草稿中的诉求'))
    expect(field(CONTENT).value).toBe('路灯损坏 较多，\n请尽快维修。')
    expect(contactField('联系人').value).toBe('张伟')
    expect(document.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toContain('道路交通')
    // The restored picture is shown from a server path, so it can be filed without being picked
    // again.
    expect(document.querySelectorAll('.van-uploader__preview img')[0]?.getAttribute('src')).toMatch(/\/files\/img_/)

    await screen.tap('提交')
    await screen.waitForText('您的诉求已被接收')
    const filed = (await appeals()).at(-1)!
    expect(filed.ftitle).toBe('草稿中的诉求')
    const [content] = await server.app.db.selectFrom('appeal_content').select('id').where('appeal_id', '=', filed.id).execute()
    expect(await server.app.db.selectFrom('attachment').select('id').where('appeal_content_id', '=', content!.id).execute()).toHaveLength(1)
    // A third opening that asks nothing proves the draft was removed by the filing.
    screen = await open()
    expect(screen.platform.modals).toEqual([])
    expect(field(TITLE).value).toBe('')
  })

  it('"重新填写" starts empty and drops the draft; another user of the device never sees it', async () => {
    screen = await open()
    await screen.fill(TITLE, '另一份草稿')
    // The draft key is built from the mobile, so with another number there is nothing to offer.
    screen = await open({}, { mobile: '13900009999' })
    expect(screen.platform.modals).toEqual([])
    expect(field(TITLE).value).toBe('')
    screen = await openScreen('pages/apeal-new/apeal-new', { storage, declineModals: true })
    expect(screen.platform.modals.map((m) => m.cancelText)).toEqual(['重新填写'])
    expect(field(TITLE).value).toBe('')
    // Opens once more with modals accepted: no question now means that declining deleted the draft
    // and did not just skip it.
    screen = await open()
    expect(screen.platform.modals).toEqual([])
  })

  it('a back with unsent input asks first: "继续填写" stays, "离开" leaves with the draft kept', async () => {
    // Drafts were cleared, so nothing is asked on opening; the decline applies to the leave
    // question, where cancel means to go on writing.
    screen = await openScreen('pages/apeal-new/apeal-new', { storage, declineModals: true })
    await screen.fill(CONTENT, '写了一半')
    await back()
    expect(screen.platform.modals.map((m) => [m.confirmText, m.cancelText])).toEqual([['离开', '继续填写']])
    expect(screen.platform.navigations).toEqual([])
    screen.platform.answerModals(true)
    await back()
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/appeal/appeal' }])
    // Read straight from the store under the user's key, which shows that leaving did not discard
    // the text.
    expect(readAppealDraft(drafts(), 'new', appealDraftKey('new', storage.mobile!))?.form.appealContent).toBe('写了一半')
  })
})
