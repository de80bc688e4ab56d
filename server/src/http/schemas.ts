// Building blocks of the route schemas.

export const PHONE = '^1[3-9][0-9]{9}$'
export const MD5 = '^[0-9a-f]{32}$'

export const phone = { type: 'string', pattern: PHONE } as const
export const md5 = { type: 'string', pattern: MD5 } as const
/**
 * The maximum is the largest integer a JavaScript number holds exactly; beyond it, two different
 * ids could become equal.
 */
export const id = { type: 'integer', minimum: 1, maximum: 9007199254740991 } as const
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const

/**
 * Properties not listed in `required` may be absent, and unlisted ones are not forbidden here.
 */
export function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}
