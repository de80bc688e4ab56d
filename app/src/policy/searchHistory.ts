// The keyword search of the four lists: which list it serves, its stored history, and where it returns.
import type { KeyValueStorage } from '@/platform/types'
import { readStored, writeStored, type StoredKey } from '@/account/stored'
import type { Route, RouteUrl } from '@/platform/navigation'
import { Utils } from '@/util/utils'

/**
 * Adding a mode means giving it a history key and a case in both target functions.
 */
export type SearchMode = 'declaration' | 'appeal' | 'accurate' | 'policy'

/**
 * Each mode has its own key, so the four histories never mix. Renaming a key leaves the entries
 * already stored under the old one unread.
 */
export const HISTORY_KEYS: Record<SearchMode, StoredKey> = {
  declaration: 'searchDeclarationHistory',
  appeal: 'searchHistory',
  accurate: 'searchOriginalHistory',
  policy: 'searchPolicyHistory',
}

/**
 * Applied on reading, adding, removing and storing alike, so a longer stored list is cut the first
 * time it is read.
 */
export const HISTORY_SIZE = 10

export interface SearchParams {
  isWebview: number
  isHome: number
  isPolicyDeclarationPage: number
  isOriginal: number
  isAppeal: number
  tabIndex: number
  menu: string | number
}

/**
 * Route values may arrive as text: '1' becomes 1, while a missing value or 'abc' becomes 0, which
 * leaves the flag off.
 */
const numberOr0 = (v: unknown) => {
  if (v === undefined || v === null || v === '') return 0
  const n = Number(v)
  return Number.isNaN(n) ? 0 : n
}

export function searchParams(query: Record<string, unknown>): SearchParams {
  return {
    isWebview: numberOr0(query.isWebview),
    isHome: numberOr0(query.isHome),
    isPolicyDeclarationPage: numberOr0(query.isPolicyDeclarationPage),
    isOriginal: numberOr0(query.isOriginal),
    isAppeal: numberOr0(query.isAppeal),
    tabIndex: numberOr0(query.tabIndex),
    menu: query.menu === undefined || query.menu === '' ? 0 : String(query.menu),
  }
}

/**
 * The order settles overlapping flags: with isPolicyDeclarationPage and isOriginal both 1 the mode
 * is 'declaration'. Only the value 1 switches a flag on, and with none on the mode is 'policy'.
 */
export function searchMode(p: SearchParams): SearchMode {
  if (p.isPolicyDeclarationPage === 1) return 'declaration'
  if (p.isAppeal === 1) return 'appeal'
  if (p.isOriginal === 1) return 'accurate'
  return 'policy'
}

/** The stored history of a mode, most recent first; anything unreadable counts as none. */
export function readHistory(storage: Pick<KeyValueStorage, 'get'>, mode: SearchMode): string[] {
  const stored = readStored(HISTORY_KEYS[mode], storage)
  if (!stored) return []
  try {
    const list: unknown = JSON.parse(stored)
    // Entries that are not text are dropped before the cut, so they take up no place: ["a",3,"b"]
    // gives a and b.
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string').slice(0, HISTORY_SIZE) : []
  } catch {
    return []
  }
}

/**
 * Replaces the whole stored list, so pass the complete history and not just the new entry.
 */
export function storeHistory(storage: Pick<KeyValueStorage, 'set'>, mode: SearchMode, list: readonly string[]): void {
  writeStored(HISTORY_KEYS[mode], JSON.stringify(list.slice(0, HISTORY_SIZE)), storage)
}

/** The history after a search: the keyword in front unless it, white space aside, is there already. */
export function withKeyword(list: readonly string[], keyword: string): string[] {
  const reduced = Utils.trimAllSpace(keyword)
  // Both sides are compared without white space, so 补贴 counts as known when 补 贴 is stored. The
  // list then keeps its order; the old entry does not move to the front.
  const known = list.some((entry) => Utils.trimAllSpace(entry) === reduced)
  // A new keyword goes in with its spaces, and with ten entries stored the last one falls off. A
  // blank keyword adds nothing. The result is a new array in either case.
  return (reduced !== '' && !known ? [keyword, ...list] : [...list]).slice(0, HISTORY_SIZE)
}

export function withoutEntry(list: readonly string[], index: number): string[] {
  // Removes by position, so equal entries elsewhere stay, and an index outside the list removes
  // nothing.
  return list.filter((_, i) => i !== index).slice(0, HISTORY_SIZE)
}

/** What the field keeps of typed text: commas and spaces go. */
export function typedKeyword(text: string): string {
  // Removes each plain comma and space, inside the text as well as at its ends: '补 贴,' becomes
  // '补贴'.
  return text.replace(/[, ]/g, '')
}

function url(route: Route, pairs: [string, string | number][]): RouteUrl {
  // Values are encoded so that a keyword cannot break the query apart: a&b is sent as a%26b. Names
  // go in as they are.
  return `/${route}?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}`
}

/**
 * Serves both the accurate and the policy mode; isOriginalInfo, 1 or 0, tells the page which one
 * it is.
 */
const QUERY: Route = 'pages/original-query/original-query'

/** Where a search with `keyword` returns. */
export function keywordTarget(mode: SearchMode, p: SearchParams, keyword: string): RouteUrl {
  switch (mode) {
    case 'declaration':
      return url('pages/policy-declaration-page/policy-declaration-page', [
        ['isHome', p.isHome],
        ['keyword', keyword],
        ['isWebview', p.isWebview],
      ])
    case 'appeal':
      return url('pages/appeal/appeal', [
        ['tabIndex', p.tabIndex],
        ['keyword', keyword],
        ['isWebview', p.isWebview],
      ])
    case 'accurate':
      return url(QUERY, [
        ['isOriginalInfo', 1],
        ['keyword', keyword],
        ['isHome', p.isHome],
        ['isWebview', p.isWebview],
      ])
    case 'policy':
      return url(QUERY, [
        ['isOriginalInfo', 0],
        ['keyword', keyword],
        ['isHome', p.isHome],
        ['isWebview', p.isWebview],
      ])
  }
}

/** Where "取消" returns. */
export function cancelTarget(mode: SearchMode, p: SearchParams): RouteUrl {
  // The targets carry no keyword, and the list pages read a missing one as empty, so cancelling
  // returns to an unsearched list.
  switch (mode) {
    case 'declaration':
      return url('pages/policy-declaration-page/policy-declaration-page', [
        ['isHome', p.isHome],
        ['isWebview', p.isWebview],
      ])
    case 'appeal':
      return url('pages/appeal/appeal', [
        ['tabIndex', p.tabIndex],
        ['isWebview', p.isWebview],
      ])
    case 'accurate':
      // Hands menu back as well, which getOriginalParam reads again on the query page.
      return url(QUERY, [
        ['isOriginalInfo', 1],
        ['isHome', p.isHome],
        ['menu', p.menu],
        ['isWebview', p.isWebview],
      ])
    case 'policy':
      return url(QUERY, [
        ['isOriginalInfo', 0],
        ['isHome', p.isHome],
        ['isWebview', p.isWebview],
      ])
  }
}
