/*
 * Opens the appeal detail screen on appeals seeded into a chosen state and checks the entries
 * shown, the evaluation sheet, the follow-up button and the evaluation draft. The `statue` query
 * value decides which action is offered: 2 the evaluation, 3 the follow-up, 4 neither. `pingjiaId`
 * names the entry to be evaluated. Results are read from the DOM, from the recorded toasts and
 * navigations, and from the stored entry. Drafts outlive a screen, so they are cleared before each
 * test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { actingOwner } from '@/../test/support/seed/enterprise'
import { seedAppeal } from '@/../test/support/seed/appeal'
import { drafts } from '@/platform/drafts'

const { server, open: openScreen } = screenTest()
// Without this, a text left unsent by one test could be restored in the next.
beforeEach(() => drafts().clear())
let screen: OpenedScreen
let storage: Record<string, string>
let owner: { userId: number; enterpriseId: string }

beforeAll(async () => {
  ;({ owner, storage } = await actingOwner(server, '13900001711', '详情测试企业'))
})

const open = (query: Record<string, string>) => openScreen('pages/apeal-detail/apeal-detail', { storage, query })
/**
 * Joins the trimmed text nodes with single spaces. Plain `textContent` would run label and value
 * together; here a row reads "诉求标题 道路照明", whatever the nesting of its elements.
 */
function words(el: Element): string {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const out: string[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent!.trim()) out.push(node.textContent!.trim())
  return out.join(' ')
}
const rows = (block: Element) => [...block.querySelectorAll('.appeal-list__row')].map(words)
const blocks = () => [...document.querySelectorAll('.appeal-list__block')]
/**
 * Both columns are null until an evaluation is stored, so a null pair proves that nothing arrived,
 * and level 0 remains distinct from "not evaluated".
 */
const evaluations = (contentId: string) =>
  server.app.db
    .selectFrom('appeal_content')
    .select(['satisfaction', 'evaluation'])
    .where('id', '=', Number(contentId))
    .executeTakeFirstOrThrow()

/**
 * The sheet has to be opened first, as the text field belongs to it. The level is left untouched;
 * tests that need one tap it afterwards.
 */
async function evaluate(text: string) {
  await screen.tap('企业诉求评价')
  await screen.fill('请输入', text)
}

const submitButton = () => [...document.querySelectorAll<HTMLButtonElement>('.apeal-detail__submit')][0]!

describe('the appeal view', () => {
  it('shows the appeal, its evaluation, each follow-up block and the completion stamp', async () => {
    // The steps are applied in order to the newest entry: the first is answered and rated 4, then
    // a follow-up opens a second entry, which is answered too. That gives two blocks and a
    // completed appeal.
    const appeal = await seedAppeal(server, owner, '道路照明', [
      'answer',
      { evaluate: 4, text: '没有解决' },
      { followUp: '请再看看' },
      'answer',
    ])
    screen = await open({ id: appeal.id, statue: '4' })
    await screen.waitForText('请再看看')
    const [main, followUp] = blocks()
    expect(rows(main!)).toEqual([
      '诉求标题 道路照明',
      '诉求类型 道路交通',
      '诉求内容 道路照明的内容',
      '联系人 张伟',
      '手机号码 13800138000',
      expect.stringMatching(/^提交时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      '评价 非常不满意 没有解决',
    ])
    // The follow-up has a shorter row list than the main block: its text and time, without title,
    // type or contact. It has no evaluation row either, since the second entry was not rated.
    expect(rows(followUp!)).toEqual(['追加内容 请再看看', expect.stringMatching(/^提交时间 \d{4}-/)])
    expect(main!.querySelector('.appeal-list__stamp')).not.toBeNull()
    expect(screen.text()).not.toContain('企业诉求评价')
    expect(screen.text()).not.toContain('追加提问')
  })

  it('an appeal of one entry shows no follow-up block and, while open, no stamp', async () => {
    const appeal = await seedAppeal(server, owner, '单条诉求')
    screen = await open({ id: appeal.id, statue: '4' })
    await screen.waitForText('单条诉求')
    expect(blocks()).toHaveLength(1)
    expect(document.querySelector('.appeal-list__stamp')).toBeNull()
    // The bare word also occurs in the button's label 企业诉求评价, so this excludes both the evaluation
    // row and the button.
    expect(screen.text()).not.toContain('评价')
  })

  it("a tap on a thumbnail previews that picture among the entry's pictures", async () => {
    const appeal = await seedAppeal(server, owner, '带照片的诉求')
    const [content] = await appeal.contentIds()
    // The rows are inserted directly instead of uploading files; the test needs the thumbnails and
    // their addresses, not the picture data. `appeal_content_id` ties them to the entry.
    for (const name of ['img_aaaa.png', 'img_bbbb.png']) {
      await server.app.db
        .insertInto('attachment')
        .values({
          owner_id: owner.userId,
          flag: 'img',
          stored_name: name,
          mime: 'image/png',
          size: 68,
          created_at: '2026-11-01 08:00:00',
          complete: 1,
          appeal_content_id: Number(content),
        })
        .execute()
    }
    screen = await open({ id: appeal.id, statue: '4' })
    await until(() => expect(document.querySelectorAll('.appeal-list__thumb')).toHaveLength(2))
    expect(rows(blocks()[0]!)).toContain('诉求照片')
    document.querySelectorAll<HTMLElement>('.appeal-list__thumb')[1]!.click()
    // The preview gets the whole list in stored order plus the tapped address. Tapping the second
    // thumbnail shows that `current` follows the tap and is not simply the first picture.
    const [preview] = screen.platform.ui.previews
    expect(preview!.urls).toEqual([expect.stringMatching(/img_aaaa\.png$/), expect.stringMatching(/img_bbbb\.png$/)])
    expect(preview!.current).toBe(preview!.urls[1])
  })

  it("shows the administration's answer under the entry it answers, its pictures previewed together", async () => {
    const appeal = await seedAppeal(server, owner, '答复展示', ['answer', { evaluate: 1 }, { followUp: '再问一次' }])
    const [first] = await appeal.contentIds()
    // Each answer picture refers to an operator, so one is created first and its id used below.
    const operator = await server.app.db
      .insertInto('operator')
      .values({ name: 'shown', password_hash: 'x:y', roles: 'appeals', created_at: '2026-11-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Both pictures belong to the first entry, so they are expected in its answer block, while the
    // second entry has no answer yet.
    for (const name of ['answer_aaaa.png', 'answer_bbbb.png']) {
      await server.app.db
        .insertInto('answer_picture')
        .values({
          operator_id: operator.id,
          appeal_content_id: Number(first),
          stored_name: name,
          mime: 'image/png',
          size: 68,
          created_at: '2026-11-01 08:00:00',
        })
        .execute()
    }
    screen = await open({ id: appeal.id, statue: '4' })
    await screen.waitForText('再问一次')
    const [main, followUp] = blocks()
    const answer = main!.querySelector('.appeal-answer')!
    expect(words(answer)).toMatch(/^办理答复 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 已处理$/)
    // The follow-up awaits its answer.
    expect(followUp!.querySelector('.appeal-answer')).toBeNull()
    answer.querySelectorAll<HTMLElement>('.appeal-answer__thumb')[1]!.click()
    const [preview] = screen.platform.ui.previews
    expect(preview!.urls).toEqual([expect.stringMatching(/answer_aaaa\.png$/), expect.stringMatching(/answer_bbbb\.png$/)])
    expect(preview!.current).toBe(preview!.urls[1])
  })

  it('a missing appeal is toasted and the view stays empty', async () => {
    screen = await open({ id: '999999', statue: '4' })
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['诉求不存在']))
    expect(blocks()).toHaveLength(0)
  })

  it('back without a list beneath gives way to one in the same mode', async () => {
    const appeal = await seedAppeal(server, owner, '返回测试')
    screen = await open({ id: appeal.id, statue: '4', isWebview: '1' })
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
    // Opened directly, the screen has no list to go back to, so it replaces itself with the list.
    // `isWebview` is carried over; the appeal's own parameters are not.
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/appeal/appeal?isWebview=1' }])
  })
})

describe('the evaluation', () => {
  // Text made of blanks and line breaks counts as empty. A space between words is refused as a
  // special character, as are angle brackets.
  it.each([
    ['', '请输入评价内容'],
    ['  \n ', '请输入评价内容'],
    ['回复 及时', '不能输入特殊字符'],
    ['回复<及时>', '不能输入特殊字符'],
  ])('"%s" is refused with "%s" and nothing is sent', async (text, message) => {
    const appeal = await seedAppeal(server, owner, '评价检查', ['answer'])
    const [content] = await appeal.contentIds()
    screen = await open({ id: appeal.id, statue: '2', pingjiaId: content!, tabIndex: '1' })
    await evaluate(text)
    await screen.tap('提交')
    expect(screen.platform.toasts.map((t) => t.title)).toEqual([message])
    expect(await evaluations(content!)).toEqual({ satisfaction: null, evaluation: null })
  })

  it('sends level 0 when no level was touched; a double tap sends once and the list opens on its completed tab', async () => {
    const appeal = await seedAppeal(server, owner, '默认满意度', ['answer'])
    const [content] = await appeal.contentIds()
    screen = await open({ id: appeal.id, statue: '2', pingjiaId: content!, tabIndex: '1', isWebview: '1' })
    await evaluate('回复及时，非常感谢！')
    // Two synchronous clicks, so the second comes before any reply can arrive. A second request
    // would be refused as already evaluated and toasted, which the empty toast list below rules
    // out.
    submitButton().click()
    submitButton().click()
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    // The untouched level is stored as 0, not left null.
    expect(await evaluations(content!)).toEqual({ satisfaction: 0, evaluation: '回复及时，非常感谢！' })
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/appeal/appeal?tabIndex=1&isWebview=1' }])
    expect(screen.platform.toasts).toEqual([])
    expect(screen.platform.ui.keyboardHides).toBe(1)
    // The button stays locked after success, so the evaluation cannot be sent again while the list
    // is opening.
    expect(submitButton().disabled).toBe(true)
  })

  it('sends the chosen level', async () => {
    const appeal = await seedAppeal(server, owner, '选择满意度', ['answer', { evaluate: 1 }, { followUp: '再问' }, 'answer'])
    // The first entry is already rated, so the id passed on must be that of the second. The stored
    // values are then read from this entry.
    const second = (await appeal.contentIds())[1]!
    screen = await open({ id: appeal.id, statue: '2', pingjiaId: second })
    await evaluate('基本解决')
    await screen.tap('非常不满意')
    await screen.tap('提交')
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    expect(await evaluations(second)).toEqual({ satisfaction: 4, evaluation: '基本解决' })
  })

  it("a refused evaluation shows the backend's message and keeps the sheet for another try", async () => {
    // The entry is already rated, yet the query still asks for the evaluation. The screen goes by
    // the query and leaves the refusal to the backend.
    const appeal = await seedAppeal(server, owner, '已评价过', ['answer', { evaluate: 2 }])
    const [content] = await appeal.contentIds()
    screen = await open({ id: appeal.id, statue: '2', pingjiaId: content! })
    await evaluate('再评一次')
    await screen.tap('提交')
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['该诉求已评价']))
    expect(screen.platform.navigations).toEqual([])
    // In contrast to a success, the button is released again and the text kept, so the user can
    // retry without typing anew.
    expect(submitButton().disabled).toBe(false)
    expect((document.querySelector('[placeholder="请输入"]') as HTMLTextAreaElement).value).toBe('再评一次')
  })
})

describe('the follow-up button', () => {
  it("with statue 3 opens the follow-up form with the appeal's id only", async () => {
    const appeal = await seedAppeal(server, owner, '可追加', ['answer', { evaluate: 1 }])
    screen = await open({ id: appeal.id, statue: '3', tabIndex: '1', isWebview: '1' })
    await screen.waitForText('可追加')
    expect(screen.text()).not.toContain('企业诉求评价')
    // Two taps, one navigation expected. The address holds the id alone, although the screen was
    // opened with `tabIndex` and `isWebview`.
    await screen.tap('追加提问')
    await screen.tap('追加提问')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: `/pages/apeal-extend/apeal-extend?id=${appeal.id}` }])
  })
})

describe('the evaluation draft', () => {
  it('keeps the level and text until sent, in the sheet of the same appeal', async () => {
    const appeal = await seedAppeal(server, owner, '评价草稿', ['answer'])
    const [content] = await appeal.contentIds()
    const query = { id: appeal.id, statue: '2', pingjiaId: content! }
    screen = await open(query)
    await evaluate('先写一半')
    await screen.tap('不满意')
    // A new opening with the same query stands for a return to the screen. The draft comes back
    // without a question, and is seen once the sheet is opened.
    screen = await open(query)
    expect(screen.platform.modals).toEqual([])
    await screen.tap('企业诉求评价')
    expect((document.querySelector('[placeholder="请输入"]') as HTMLTextAreaElement).value).toBe('先写一半')
    expect(document.querySelector('[role="radio"][aria-checked="true"]')?.textContent).toBe('不满意')
    // Leaving with unsent input asks first. The next opening shows that the draft survives this as
    // well.
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
    expect(screen.platform.modals.map((m) => m.confirmText)).toEqual(['离开'])
    screen = await open(query)
    await screen.tap('企业诉求评价')
    await screen.tap('提交')
    await until(() => expect(screen.platform.navigations).toHaveLength(1))
    // Nothing was typed or chosen after the last opening, so both values come from the draft: 不满意
    // is level 3.
    expect(await evaluations(content!)).toEqual({ satisfaction: 3, evaluation: '先写一半' })
    // Sending removes the draft, so the sheet of the same appeal starts empty.
    screen = await open(query)
    await screen.tap('企业诉求评价')
    expect((document.querySelector('[placeholder="请输入"]') as HTMLTextAreaElement).value).toBe('')
  })
})
