import { platform } from '@/platform'
import { readStored, removeStored, writeStored } from './stored'

/** The text sizes of the large-text setting, as factors of the browser's own text size. */
export const TEXT_SIZES = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.25 },
  { label: '特大', scale: 1.5 },
] as const

export type TextScale = (typeof TEXT_SIZES)[number]['scale']

/** The size chosen on this device; the standard one when none (or an unknown one) is stored. */
export function storedTextScale(): TextScale {
  // Read at every start: the sizes' list and labels stay out of the entry.
  const stored = Number(readStored('textScale'))
  return stored === 1.25 || stored === 1.5 ? stored : 1
}

export function applyStoredTextScale(): void {
  platform.ui.setTextScale(storedTextScale())
}

/** Keeps `scale` on the device and enlarges the app's text to it at once. */
export function chooseTextScale(scale: TextScale): void {
  if (scale === 1) removeStored('textScale')
  else writeStored('textScale', String(scale))
  platform.ui.setTextScale(scale)
}
