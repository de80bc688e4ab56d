import type { Ajv } from 'ajv'

export const FINITE = 'x-finite'

type Schema = Record<string, unknown>

function numeric(type: unknown): boolean {
  return [type].flat().some((t) => t === 'number' || t === 'integer')
}

/** A copy of the schema with every number field marked finite. */
export function withFinite(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFinite)
  if (!schema || typeof schema !== 'object') return schema
  const copy: Schema = {}
  for (const [key, value] of Object.entries(schema as Schema)) {
    copy[key] = key === 'enum' || key === 'const' || key === 'default' || key === 'examples' ? value : withFinite(value)
  }
  if (numeric(copy.type)) copy[FINITE] = true
  return copy
}

/**
 * Coercion turns "1e309" or "Infinity" into a number that no type, minimum or maximum check of the
 * validator refuses (they skip non-finite numbers). Every number field of every route schema is
 * therefore checked to be finite after coercion.
 */
export function finiteNumbers(ajv: Ajv): Ajv {
  // No `type: 'number'` on the keyword: with strictNumbers the validator counts Infinity as no number and would skip it.
  ajv.addKeyword({
    keyword: FINITE,
    schemaType: 'boolean',
    errors: false,
    validate: (_on: boolean, data: unknown) => typeof data !== 'number' || Number.isFinite(data),
  })
  const compile = ajv.compile.bind(ajv)
  ajv.compile = ((schema: object, meta?: boolean) => compile(withFinite(schema) as object, meta)) as typeof ajv.compile
  return ajv
}
