/**
 * Types build.mjs for TypeScript importers; a reason from `staleBecause` calls for `buildServer`.
 */
export const DIST: string
export function bundle(entry: string, outfile: string, options: { started: boolean }): Promise<string[]>
export function staleBecause(): string | undefined
export function buildServer(): Promise<void>
