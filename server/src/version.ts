/*
 * Reads the version from package.json, resolved from this module's own location.
 */
import { createRequire } from 'node:module'

export const SERVER_VERSION: string = (createRequire(import.meta.url)('../package.json') as { version: string }).version
