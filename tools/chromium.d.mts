/**
 * Types the Chromium launch helpers; a failed lookup throws.
 */
export function findChromium(): string
export function chromiumArgs(): string[]
/**
 * Returns a copy, so process.env stays unchanged.
 */
export function chromiumEnv(): Record<string, string | undefined>
