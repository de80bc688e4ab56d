/*
 * Checks the form that adds a follow-up entry to an appeal: the collapsed history, the text
 * checks, sending with a picture, refusals and the draft. Appeals are seeded up to the state a
 * case needs; one that is answered and evaluated accepts a follow-up, one that is merely answered
 * does not. Outcomes are read from the stored entries, ordered by their number, and from the
 * recorded toasts and navigations. Drafts persist between openings and are cleared before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { actingOwner } from '@/../test/support/seed/enterprise'
import { png } from '@/../test/support/pictures'
import { seedAppeal } from '@/../test/support/seed/appeal'
import { drafts } from '@/platform/drafts'

const { server, open: openScreen } = screenTest()
beforeEach(() => drafts().clear())
let screen: OpenedScreen
let storage: Record<string, string>
let owner: { userId: number; enterpriseId: string }

beforeAll(async () => {
  ;({ owner, storage } = await actingOwner(server, '13900001721', '追加测试企业'))
})

/**
 * Used to find the text field, so it must match the form's placeholder exactly.
 */
const PLACEHOLDER = '500字符以内，支持字母（大小写）和数字'
const open = (query: Record<string, string>) => openScreen('pages/apeal-extend/apeal-extend', { storage, query })
/**
 * Ordered by `bat_num`, so positions in the result follow the sequence of entries: index 0 is the
 * original appeal, index 1 the first follow-up.
 */
const contentsOf = (appealId: string) =>
  server.app.db
    .selectFrom('appeal_content')
    .select(['id', 'bat_num', 'content'])
    .where('appeal_id', '=', Number(appealId))
    .orderBy('bat_num')
    .execute()
const submitButton = () => document.querySelector<HTMLButtonElement>('.apeal-extend__footer button')!

describe('the follow-up form', () => {
  it('keeps the appeal so far in a closed section that its header opens and closes', async () => {
    const appeal = await seedAppeal(server, owner, '折叠诉求', ['answer', { evaluate: 1 }])
    screen = await open({ id: appeal.id })
    await screen.waitForText('折叠诉求')
    // Looked up at each check, so the class is read from the element as it is after the latest
    // tap.
    const section = () => document.querySelector('.collapse-panel')!
    expect(section().classList.contains('collapse-panel--open')).toBe(false)
    await screen.tap('已提交诉求')
    expect(section().classList.contains('collapse-panel--open')).toBe(true)
    await screen.tap('已提交诉求')
    expect(section().classList.contains('collapse-panel--open')).toBe(false)
  })

  it.each([
    ['   ', '请输入诉求内容'],
    ['还有@问题', '诉求内容不支持特殊字符'],
  ])('"%s" is refused with "%s"', async (text, message) => {
    // This appeal would accept a follow-up, so the refusal comes from the text and not from the
    // appeal's state. The single stored entry confirms that nothing was filed.
    const appeal = await seedAppeal(server, owner, '检查追加', ['answer', { evaluate: 1 }])
    screen = await open({ id: appeal.id })
    await screen.waitForText('检查追加')
    await screen.fill(PLACEHOLDER, text)
    await screen.tap('提交')
    expect(screen.platform.toasts.map((t) => t.title)).toEqual([message])
    expect(await contentsOf(appeal.id)).toHaveLength(1)
  })

  it('sends the next number with its picture; a double tap files one follow-up and the list opens', async () => {
    // Entries 1 and 2 exist and both are evaluated, so the new one has to be stored as number 3.
    const appeal = await seedAppeal(server, owner, '两条后追加', [
      'answer',
      { evaluate: 1 },
      { followUp: '第二问' },
      'answer',
      { evaluate: 0 },
    ])
    screen = await open({ id: appeal.id, isWebview: '0' })
    await screen.waitForText('两条后追加')
    // The queue supplies what the picture chooser returns, and the size table the dimensions for
    // that picture. Both must be set before the click that opens the chooser.
    screen.platform.device.pickQueue.push([png('follow-up')])
    screen.platform.device.imageSizes[png('follow-up')] = { width: 1200, height: 900 }
    document.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    // The picture has to be in the form before submitting, or the follow-up could go out without
    // it.
    await until(() => expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    // Full-width punctuation, a line break and a space are accepted here, unlike the @ refused
    // above, and the text must be stored unchanged.
    await screen.fill(PLACEHOLDER, '第三问，请尽快答复！\n谢谢 配合')
    // Both clicks happen before a reply can arrive; the three entries below show that just one
    // follow-up was filed.
    submitButton().click()
    submitButton().click()
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    await flushPromises()
    const contents = await contentsOf(appeal.id)
    expect(contents.map((c) => [c.bat_num, c.content])).toEqual([
      [1, '两条后追加的内容'],
      [2, '第二问'],
      [3, '第三问，请尽快答复！\n谢谢 配合'],
    ])
    // Looks for the picture under the new entry's own id, so one attached to an earlier entry
    // would not count.
    const pictures = await server.app.db
      .selectFrom('attachment')
      .select('appeal_content_id')
      .where('appeal_content_id', '=', contents[2]!.id)
      .execute()
    expect(pictures).toHaveLength(1)
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=0' }])
    expect(submitButton().disabled).toBe(true)
  })

  it("a refused follow-up shows the backend's message and keeps the text", async () => {
    // Answered but not evaluated: the text passes the form's check and the backend refuses.
    const appeal = await seedAppeal(server, owner, '不能追加', ['answer'])
    screen = await open({ id: appeal.id })
    await screen.waitForText('不能追加')
    await screen.fill(PLACEHOLDER, '追加一问')
    await screen.tap('提交')
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['该诉求当前不能追加']))
    expect(screen.platform.navigations).toEqual([])
    expect(submitButton().disabled).toBe(false)
    expect((document.querySelector(`[placeholder="${PLACEHOLDER}"]`) as HTMLTextAreaElement).value).toBe('追加一问')
  })

  it('does nothing before the appeal has loaded, and back goes back one screen', async () => {
    screen = await open({ id: '999999' })
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['诉求不存在']))
    await screen.fill(PLACEHOLDER, '追加一问')
    await screen.tap('提交')
    // Still the single toast from the failed load: the tap brought neither a warning nor a
    // refusal, although the text itself is valid.
    expect(screen.platform.toasts).toHaveLength(1)
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
    // Back returns one screen and does not redirect to the list, even when the appeal could not be
    // loaded.
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})

describe('the draft', () => {
  it('keeps the text and picture of one appeal across a new opening, and sends them', async () => {
    const appeal = await seedAppeal(server, owner, '草稿追加', ['answer', { evaluate: 1 }])
    // A second appeal in the same state, to show that a draft belongs to one appeal and is not
    // offered in another.
    const other = await seedAppeal(server, owner, '另一诉求', ['answer', { evaluate: 1 }])
    screen = await open({ id: appeal.id })
    await screen.waitForText('草稿追加')
    await screen.fill(PLACEHOLDER, '还没写完的追问')
    screen.platform.device.pickQueue.push([png('follow-draft')])
    screen.platform.device.imageSizes[png('follow-draft')] = { width: 800, height: 600 }
    document.querySelector<HTMLElement>('.van-uploader__upload')!.click()
    await until(() => expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(1))
    // The uploader's mask covers a picture whose upload is unfinished. Waiting for it to go lets
    // the draft hold a finished picture before the screen is replaced.
    await until(() => expect(document.querySelector('.van-uploader__mask')).toBeNull())

    screen = await open({ id: other.id })
    expect(screen.platform.modals).toEqual([])
    screen = await open({ id: appeal.id })
    // Unlike a foreign draft, the appeal's own one is announced with a question; text and picture
    // are back afterwards.
    expect(screen.platform.modals.map((m) => m.confirmText)).toEqual(['继续填写'])
    await until(() =>
      expect((document.querySelector(`[placeholder="${PLACEHOLDER}"]`) as HTMLTextAreaElement).value).toBe('还没写完的追问'),
    )
    expect(document.querySelectorAll('.van-uploader__preview')).toHaveLength(1)
    // Submitting does nothing until the appeal has loaded, so its title is awaited before the
    // click.
    await screen.waitForText('草稿追加')
    submitButton().click()
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    // Skips the original entry and takes the second, the follow-up just sent from the restored
    // draft.
    const [, followUp] = await contentsOf(appeal.id)
    expect(followUp?.content).toBe('还没写完的追问')
    expect(await server.app.db.selectFrom('attachment').select('id').where('appeal_content_id', '=', followUp!.id).execute()).toHaveLength(
      1,
    )
    // The draft is gone once sent, so a new opening has nothing to offer.
    screen = await open({ id: appeal.id })
    expect(screen.platform.modals).toEqual([])
  })
})
