import { platform } from '@/platform'
import { readStored } from './stored'

/** Factors of the browser's own text size the large-text setting offers (its choices: textSizeChoice). */
export type TextScale = 1 | 1.25 | 1.5

/** The size chosen on this device; the standard one when none (or an unknown one) is stored. */
export function storedTextScale(): TextScale {
  const stored = Number(readStored('textScale'))
  return stored === 1.25 || stored === 1.5 ? stored : 1
}

export function applyStoredTextScale(): void {
  platform.ui.setTextScale(storedTextScale())
}
