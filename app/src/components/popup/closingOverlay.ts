import type { OverlayProps } from 'vant'

/** The dark layer of a popup that a tap closes: the library makes it a button, this names it. */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
