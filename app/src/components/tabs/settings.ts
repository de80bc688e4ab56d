import { palette } from '@/styles/theme'
/** Look and geometry of the tab strip; widths and paddings in screen-relative units. */
export interface TabsSettings {
  background: string
  borderBottom: string
  fontWeight: number | string
  /** Strip height and line height, px; none when no level gives one. */
  height?: number
  key: string
  fontSize: number
  color: string
  activeColor: string
  itemWidth: number
  underLinePadding: number
  underLineWidth: number
  underLineHeight: number
  underLineColor: string
}

export const BUILT_IN_SETTINGS: Readonly<TabsSettings> = {
  background: palette.white,
  borderBottom: 'none',
  fontWeight: 400,
  key: 'name',
  fontSize: 26,
  color: palette.grey30,
  activeColor: palette.brand,
  itemWidth: 0,
  underLinePadding: 10,
  underLineWidth: 0,
  underLineHeight: 4,
  underLineColor: palette.red3,
}

/** The strip under a screen's navigation bar, as the tabbed screens show it. */
export const SCREEN_TABS: Readonly<Partial<TabsSettings>> = {
  activeColor: palette.brand,
  underLineColor: palette.brand,
  underLineHeight: 2,
  fontSize: 16,
  fontWeight: 500,
  underLineWidth: 32,
  color: palette.grey28,
  height: 44,
  borderBottom: '1px solid var(--qv-grey-11)',
}

/** What `defaultConfigBase` holds when the caller passes none. */
export function defaultConfigRecord(): Partial<TabsSettings> {
  return {
    background: palette.white,
    borderBottom: 'none',
    fontWeight: 400,
    height: 100,
    key: 'name',
    fontSize: 26,
    color: palette.grey28,
    activeColor: palette.brand,
    itemWidth: 0,
    underLinePadding: 10,
    underLineWidth: 0,
    underLineHeight: 4,
    underLineColor: palette.red3,
  }
}

/** Built-in values, then the caller's base, then `config`: a later level wins for each key it gives. */
export function mergeSettings(base: Partial<TabsSettings> | undefined, config: Partial<TabsSettings> | undefined): TabsSettings {
  const merged: TabsSettings = { ...BUILT_IN_SETTINGS }
  for (const level of [base ?? {}, config ?? {}]) {
    for (const [key, value] of Object.entries(level)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value
    }
  }
  return merged
}

/** Width of the underline in px for a label of `text`, `toPx` converting screen-relative units. */
export function underlineWidth(settings: TabsSettings, text: string, toPx: (units: number) => number): number {
  const fixed = toPx(Number(settings.underLineWidth) || 0)
  if (fixed !== 0) return fixed
  const itemWidth = Number(settings.itemWidth) || 0
  const base = itemWidth ? toPx(itemWidth) : [...text].length * toPx(Number(settings.fontSize) || 0)
  return base + 2 * toPx(Number(settings.underLinePadding) || 0)
}
