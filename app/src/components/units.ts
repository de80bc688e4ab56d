import { platform } from '@/platform'

/** Screen-relative units: the screen is 750 units wide. */
export function rpx(units: number): number {
  return (units * platform.device.systemInfo().windowWidth) / 750
}
