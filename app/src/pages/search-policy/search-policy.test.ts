/*
 * Mounts the policy search screen and checks how its query selects a history key and a return
 * address, and how typing, searching and deleting change the stored history. A case seeds the
 * storage through `open`, drives the field with `searchFor` or taps, then compares the recorded
 * navigations with the stored JSON. The screen is unmounted after each case, since the helpers
 * look elements up in the shared document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { until } from '@/../test/support/referenceServer'
import { dispatchHide, dispatchShow } from '@/platform/lifecycle'

const ROUTE = 'pages/search-policy/search-policy'
/**
 * The placeholder serves both as the name passed to `fill` and as the selector in `field`, so the
 * two reach the same input.
 */
const FIELD = '请输入搜索内容'

let screen: OpenedScreen | undefined
afterEach(() => {
  screen?.unmount()
  screen = undefined
})

async function open(query: Record<string, string>, storage: Record<string, string> = {}) {
  screen = await openScreen(ROUTE, { query, storage })
  return screen
}

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(`input[placeholder="${FIELD}"]`)!
}

async function searchFor(text: string) {
  await screen!.fill(FIELD, text)
  // the keyboard's confirm key
  field().dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }))
  // Waits for any navigation at all, so it only works as a wait on a screen that has not navigated
  // yet; a second search needs a new `open`.
  await until(() => expect(screen!.platform.navigations.length).toBeGreaterThan(0))
}

/**
 * A missing key reads as null here instead of making `JSON.parse` throw.
 */
const stored = (key: string) => JSON.parse(screen!.platform.storage.get(key) || 'null')
const entries = () => [...document.querySelectorAll('.search-policy__entry-text')].map((e) => e.textContent)

describe('modes', () => {
  // Each row gives the opening query, the history key and the list address expected after a
  // search; the encoded keyword is 补贴. The third row is opened with `menu`, yet its address has
  // none, unlike the one for cancelling further down.
  it.each([
    [
      { isPolicyDeclarationPage: '1', isHome: '1' },
      'searchDeclarationHistory',
      '/pages/policy-declaration-page/policy-declaration-page?isHome=1&keyword=%E8%A1%A5%E8%B4%B4&isWebview=0',
    ],
    [
      { isAppeal: '1', tabIndex: '1', isWebview: '1' },
      'searchHistory',
      '/pages/appeal/appeal?tabIndex=1&keyword=%E8%A1%A5%E8%B4%B4&isWebview=1',
    ],
    [
      { isOriginal: '1', isHome: '1', isWebview: '1', menu: '1' },
      'searchOriginalHistory',
      '/pages/original-query/original-query?isOriginalInfo=1&keyword=%E8%A1%A5%E8%B4%B4&isHome=1&isWebview=1',
    ],
    [{}, 'searchPolicyHistory', '/pages/original-query/original-query?isOriginalInfo=0&keyword=%E8%A1%A5%E8%B4%B4&isHome=0&isWebview=0'],
  ])('%j keeps its history under %s and returns to its list', async (query, key, target) => {
    // In the last row `key` is itself `searchPolicyHistory`, so the later computed property
    // replaces 其他 with 旧词. That is also why the final check skips this row.
    await open(query, { searchPolicyHistory: '["其他"]', [key]: '["旧词"]' })
    expect(entries()).toEqual(['旧词'])
    await searchFor('补贴')
    expect(screen!.platform.navigations).toEqual([{ kind: 'redirectTo', url: target }])
    expect(stored(key)).toEqual(['补贴', '旧词'])
    if (key !== 'searchPolicyHistory') expect(stored('searchPolicyHistory')).toEqual(['其他'])
  })

  it('cancel in accurate mode returns with menu and without keyword', async () => {
    await open({ isOriginal: '1', isHome: '1', menu: '1' })
    await screen!.tap('取消')
    await screen!.tap('取消')
    expect(screen!.platform.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/original-query/original-query?isOriginalInfo=1&isHome=1&menu=1&isWebview=0' },
    ])
  })
})

describe('the field', () => {
  it('has the focus as the screen shows, also inside the host where the browser ignores autofocus, and again on a later show', async () => {
    // Calls `openScreen` directly because `open` has no way to pass `embedded`; assigning the
    // result to `screen` keeps the cleanup working.
    const s = await openScreen(ROUTE, { query: { isOriginal: '1' }, embedded: true })
    screen = s
    await until(() => expect(document.activeElement).toBe(field()))
    // Focus is taken away first, otherwise the second wait would be met by the focus left over
    // from opening.
    field().blur()
    dispatchHide(s.context)
    dispatchShow(s.context)
    await until(() => expect(document.activeElement).toBe(field()))
  })
})

describe('typing and history', () => {
  it('removes commas and spaces while typing, so two words are stored and sent joined', async () => {
    await open({})
    await screen!.fill(FIELD, '创业 补贴,政策，')
    // The space and the half-width comma are gone, while the full-width comma at the end stays.
    expect(field().value).toBe('创业补贴政策，')
    await searchFor('创业 补贴')
    expect(stored('searchPolicyHistory')).toEqual(['创业补贴'])
    // The closing `&` pins the end of the keyword, so a longer value would not match.
    expect(screen!.platform.navigations[0]!.url).toContain(`keyword=${encodeURIComponent('创业补贴')}&`)
  })

  it('does not add an entry twice that differs only by white space, and an empty field opens the unfiltered list', async () => {
    // The stored entry holds a tab that the typed text lacks; the two count as equal, and the
    // older spelling is the one that stays.
    await open({}, { searchPolicyHistory: JSON.stringify(['补贴\t政策']) })
    await searchFor('补贴政策')
    expect(stored('searchPolicyHistory')).toEqual(['补贴\t政策'])
    await open({}, { searchPolicyHistory: JSON.stringify(['补贴']) })
    await searchFor('')
    expect(stored('searchPolicyHistory')).toEqual(['补贴'])
    expect(screen!.platform.navigations[0]!.url).toBe('/pages/original-query/original-query?isOriginalInfo=0&keyword=&isHome=0&isWebview=0')
  })

  it('keeps the ten most recent searches, newest first', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `词${10 - i}`)
    await open({}, { searchPolicyHistory: JSON.stringify(ten) })
    await searchFor('词11')
    // The seed runs from 词10 down to 词1. Adding 词11 in front keeps 词10 to 词2 and drops 词1, which
    // leaves ten.
    expect(stored('searchPolicyHistory')).toEqual(['词11', ...ten.slice(0, 9)])
  })

  it('choosing an entry searches for it without reordering and ignores the field', async () => {
    await open({}, { searchPolicyHistory: JSON.stringify(['甲', '乙', '丙']) })
    await screen!.fill(FIELD, '未用')
    await screen!.tap('乙')
    expect(screen!.platform.navigations).toEqual([
      {
        kind: 'redirectTo',
        url: `/pages/original-query/original-query?isOriginalInfo=0&keyword=${encodeURIComponent('乙')}&isHome=0&isWebview=0`,
      },
    ])
    // 乙 stays in the middle and 未用 is absent: choosing an entry neither moves it to the front nor
    // stores what was typed.
    expect(stored('searchPolicyHistory')).toEqual(['甲', '乙', '丙'])
  })

  it('removes one entry with its minus mark', async () => {
    await open({}, { searchPolicyHistory: JSON.stringify(['甲', '乙', '丙']) })
    document.querySelector<HTMLElement>('[aria-label="删除 乙"]')!.click()
    await until(() => expect(entries()).toEqual(['甲', '丙']))
    expect(stored('searchPolicyHistory')).toEqual(['甲', '丙'])
  })

  it('clears only after the popup is confirmed, and only its own history', async () => {
    await open({ isAppeal: '1' }, { searchHistory: '["诉求"]', searchPolicyHistory: '["补贴"]' })
    document.querySelector<HTMLElement>('[aria-label="删除所有历史记录"]')!.click()
    await screen!.waitForText('是否删除所有历史记录')
    document.querySelector<HTMLElement>('.popup__button--cancel')!.click()
    // The popup may be hidden by style or be gone from the document; the fallback string lets both
    // count as closed.
    await until(() => expect(document.querySelector('.qv-popup')?.getAttribute('style') ?? 'display: none').toContain('display: none'))
    expect(entries()).toEqual(['诉求'])
    document.querySelector<HTMLElement>('[aria-label="删除所有历史记录"]')!.click()
    await screen!.tap('确认')
    await until(() => expect(document.querySelector('.search-policy__history')).toBeNull())
    // The cleared history's key is removed from the store, not left behind with an empty list.
    expect(screen!.platform.storage.keys()).toEqual(['searchPolicyHistory'])
    expect(screen!.platform.navigations).toEqual([])
  })
})
