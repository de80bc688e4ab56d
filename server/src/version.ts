/*
 * Exposes the version field of package.json as a plain string.
 */
import { version } from '../package.json'

export const SERVER_VERSION: string = version
