import { platform } from '@/platform'
import { removeStored, writeStored } from './stored'
import type { TextScale } from './textSize'

// Apart from textSize, which every start reads: the choices load with the settings screen alone.
export const TEXT_SIZES: readonly { label: string; scale: TextScale }[] = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.25 },
  { label: '特大', scale: 1.5 },
]

/** Keeps `scale` on the device and enlarges the app's text to it at once. */
export function chooseTextScale(scale: TextScale): void {
  if (scale === 1) removeStored('textScale')
  else writeStored('textScale', String(scale))
  platform.ui.setTextScale(scale)
}
