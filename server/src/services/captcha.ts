import { createHash, randomUUID } from 'node:crypto'
import svgCaptcha from 'svg-captcha'
import type { Kysely } from 'kysely'
import type { DB } from '../db/database'

const LIFETIME_MS = 2 * 60_000
// The package's default export draws a given text; its type declarations leave that out.
const drawText = svgCaptcha as unknown as (text: string, options: object) => string

const digest = (answer: string) => createHash('sha256').update(answer.trim().toLowerCase()).digest('hex')

export interface CaptchaPicture {
  /** A data address of the SVG picture. */
  image: string
  key: string
}

export async function createCaptcha(db: Kysely<DB>, now: number, fixedText?: string): Promise<CaptchaPicture> {
  const options = { size: 4, noise: 2, ignoreChars: '0oO1iIlL', width: 120, height: 44, fontSize: 46 }
  const picture = fixedText ? { data: drawText(fixedText, options), text: fixedText } : svgCaptcha.create(options)
  const key = randomUUID()
  await db.deleteFrom('captcha').where('expires_at', '<=', now).execute()
  await db.insertInto('captcha').values({ key, answer_hash: digest(picture.text), expires_at: now + LIFETIME_MS }).execute()
  return { image: 'data:image/svg+xml;base64,' + Buffer.from(picture.data).toString('base64'), key }
}

/** True when the answer fits the key; the key is spent by any attempt, right or wrong. */
export async function spendCaptcha(db: Kysely<DB>, key: string, answer: string, now: number): Promise<boolean> {
  if (!key || !answer) {
    if (key) await db.deleteFrom('captcha').where('key', '=', key).execute()
    return false
  }
  const row = await db.deleteFrom('captcha').where('key', '=', key).returning(['answer_hash', 'expires_at']).executeTakeFirst()
  return row !== undefined && row.expires_at > now && row.answer_hash === digest(answer)
}
