import { createHash, randomUUID } from 'node:crypto'
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { DB } from '../db/database'

const LIFETIME_MS = 2 * 60_000

const digest = (answer: string) => createHash('sha256').update(answer.trim().toLowerCase()).digest('hex')

export interface CaptchaPicture {
  /** A data address of the SVG picture. */
  image: string
  key: string
}

export async function createCaptcha(db: Kysely<DB>, now: number, fixedText?: string): Promise<CaptchaPicture> {
  const options = { size: 4, noise: 2, ignoreChars: '0oO1iIlL', width: 120, height: 44, fontSize: 46 }
  // Loaded at the first picture, with its fonts. Its default export draws a given text; its type declarations leave that out.
  const { default: svgCaptcha } = await import('svg-captcha')
  const drawText = svgCaptcha as unknown as (text: string, options: object) => string
  const picture = fixedText ? { data: drawText(fixedText, options), text: fixedText } : svgCaptcha.create(options)
  const key = randomUUID()
  await db.deleteFrom('captcha').where('expires_at', '<=', now).execute()
  await db
    .insertInto('captcha')
    .values({ key, answer_hash: digest(picture.text), expires_at: now + LIFETIME_MS })
    .execute()
  return { image: 'data:image/svg+xml;base64,' + Buffer.from(picture.data).toString('base64'), key }
}

/** Wrong answers one picture takes; the last of them spends it. */
export const CAPTCHA_TRIES = 3

/** `spent`: the picture is gone (used, expired, unknown, or out of tries) and a new one has to be fetched. */
export type CaptchaCheck = 'ok' | 'wrong' | 'spent'

/**
 * A right answer spends the picture. A wrong one counts; the last allowed wrong answer spends it too.
 * Each step is one statement with its condition, so parallel answers cannot share a try.
 */
export async function spendCaptcha(db: Kysely<DB>, key: string, answer: string, now: number): Promise<CaptchaCheck> {
  if (!key) return 'spent'
  const live = (eb: ExpressionBuilder<DB, 'captcha'>) =>
    eb.and([eb('key', '=', key), eb('expires_at', '>', now), eb('wrong_tries', '<', CAPTCHA_TRIES)])
  const right = await db.deleteFrom('captcha').where(live).where('answer_hash', '=', digest(answer)).executeTakeFirst()
  if (Number(right.numDeletedRows) === 1) return 'ok'
  const counted = await db
    .updateTable('captcha')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where(live)
    .returning('wrong_tries')
    .executeTakeFirst()
  if (counted && counted.wrong_tries < CAPTCHA_TRIES) return 'wrong'
  await db.deleteFrom('captcha').where('key', '=', key).execute()
  return 'spent'
}
