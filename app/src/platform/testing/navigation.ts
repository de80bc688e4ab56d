import { splitPath } from '../lifecycle'
import type { Navigation } from '../types'
import type { EntryState, HistoryHost } from '../navigation'

export interface NavigationRecord {
  kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  delta?: number
}

export interface RecordingNavigation extends Navigation {
  /** Every navigation asked for, in order. */
  readonly navigations: NavigationRecord[]
  /** The full paths the recorder believes are on the stack, bottom first. */
  readonly paths: string[]
  readonly tabBarHidden: boolean
  /** Indexes passed to removeTabBarBadge, in order. */
  readonly removedBadges: number[]
  /** The badges shown, by tab index. */
  readonly badges: Record<number, string>
  /** Puts one screen on the stack, as a screen test opens it. */
  reset(fullPath: string): void
}

/**
 * A navigator that renders nothing: it records what was asked and keeps a stack of paths, so
 * that `currentPath` answers as the real one would. Every call succeeds.
 */
export function createRecordingNavigation(initialPath = ''): RecordingNavigation {
  const navigations: NavigationRecord[] = []
  const paths: string[] = initialPath ? [initialPath] : []
  const removedBadges: number[] = []
  const badges: Record<number, string> = {}
  let tabBarHidden = false

  const strip = (url: string) => {
    const { route, queryText } = splitPath(url)
    return queryText === '' ? route : `${route}?${queryText}`
  }

  return {
    navigations,
    paths,
    removedBadges,
    badges,
    get tabBarHidden() {
      return tabBarHidden
    },
    reset(fullPath) {
      paths.splice(0, paths.length, strip(fullPath))
    },
    async navigateTo(url) {
      navigations.push({ kind: 'navigateTo', url })
      paths.push(strip(url))
    },
    async redirectTo(url) {
      navigations.push({ kind: 'redirectTo', url })
      paths.splice(Math.max(paths.length - 1, 0), 1, strip(url))
    },
    async reLaunch(url) {
      navigations.push({ kind: 'reLaunch', url })
      paths.splice(0, paths.length, strip(url))
    },
    async switchTab(url) {
      navigations.push({ kind: 'switchTab', url })
      paths.splice(0, paths.length, splitPath(url).route)
    },
    async navigateBack(delta = 1) {
      navigations.push({ kind: 'navigateBack', delta })
      const count = Math.min(Math.max(Math.floor(delta) || 1, 1), paths.length - 1)
      if (count > 0) paths.splice(paths.length - count, count)
    },
    currentPath: () => paths[paths.length - 1] ?? '',
    stackRoutes: () => paths.map((p) => splitPath(p).route),
    replaceCurrentPath(fullPath) {
      if (paths.length > 0) paths[paths.length - 1] = strip(fullPath)
    },
    hideTabBar() {
      tabBarHidden = true
    },
    showTabBar() {
      tabBarHidden = false
    },
    removeTabBarBadge(index) {
      removedBadges.push(index)
      delete badges[index]
    },
    setTabBarBadge(index, text) {
      badges[index] = text
    },
  }
}

/** Session history in memory, for a navigator under test that should not touch the document's address. */
export function createMemoryHistory(hash = ''): HistoryHost & { entries: { hash: string; state: EntryState | null }[]; back(): void } {
  const entries: { hash: string; state: EntryState | null }[] = [{ hash, state: null }]
  let index = 0
  const pops: ((state: unknown) => void)[] = []
  return {
    entries,
    read: () => ({ hash: entries[index].hash, state: entries[index].state }),
    push(h, state) {
      entries.splice(index + 1, entries.length, { hash: h, state })
      index++
    },
    replace(h, state) {
      entries[index] = { hash: h, state }
    },
    back() {
      if (index === 0) return
      index--
      for (const cb of pops) cb(entries[index].state)
    },
    onPop(cb) {
      pops.push(cb)
      return () => void pops.splice(pops.indexOf(cb), 1)
    },
    onVisibility: () => () => undefined,
  }
}
