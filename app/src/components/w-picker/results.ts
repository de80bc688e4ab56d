/** What the picker's `confirm` carries; each mode fills the fields it knows. */
export interface PickerResult {
  value: unknown
  result: string
  obj: unknown
}

export type PickerEntry = Record<string, unknown>

export interface EntryFields {
  label: string
  value: string
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The wheel values of a `YYYY-MM-DD` date, or undefined when the text is not a real date. */
export function dateParts(text: unknown): [string, string, string] | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return [String(year), pad(month), pad(day)]
}

/** Keeps a date within the picker's years. */
export function clampDate(parts: [string, string, string], startYear: number, endYear: number): [string, string, string] {
  const year = Number(parts[0])
  if (year < startYear) return [String(startYear), '01', '01']
  if (year > endYear) return [String(endYear), '12', '31']
  return parts
}

/** Two dates, the earlier first, whatever order the wheels were set in. */
export function rangeResult(start: string[], end: string[]): PickerResult {
  const dates = [start.join('-'), end.join('-')].sort()
  return { value: dates, result: `${dates[0]}至${dates[1]}`, obj: { start: dates[0], end: dates[1] } }
}

/** Index of the entry the initial value names, by label or by value; the first entry when none. */
export function selectorIndex(options: PickerEntry[], initial: unknown, fields: EntryFields, byLabel: boolean): number {
  const field = byLabel ? fields.label : fields.value
  const found = options.findIndex((entry) => entry[field] === initial || (initial != null && String(entry[field]) === String(initial)))
  return found >= 0 ? found : 0
}

export function selectorResult(entry: PickerEntry, fields: EntryFields): PickerResult {
  return { value: entry[fields.value], result: String(entry[fields.label] ?? ''), obj: entry }
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The code of the last region a list of names leads to ("" when the first name is unknown). */
export function regionCode(list: AreaList, names: unknown, columns: number): string {
  if (!Array.isArray(names)) return ''
  const levels = [list.province_list, list.city_list, list.county_list].slice(0, columns)
  let code = ''
  let prefix = ''
  for (const [depth, level] of levels.entries()) {
    const name = names[depth]
    const match = Object.entries(level).find(([c, n]) => n === name && c.startsWith(prefix))
    if (!match) break
    code = match[0]
    prefix = code.slice(0, 2 * (depth + 1))
  }
  return code
}

export function regionResult(options: { text: string; value: string }[]): PickerResult {
  const names = options.map((o) => o.text)
  return { value: names, result: names.join(' '), obj: { names, codes: options.map((o) => o.value) } }
}
