/*
 * Turns a password digest into a "salt:key" text for storage and checks later digests against it.
 * Each hash gets a fresh salt, so equal passwords are stored differently; verification derives the
 * key again with the stored salt. A stored value lacking either half verifies as false.
 */
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCallback) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

/** The app sends the lower-case hex MD5 of the password; that digest is what gets hashed. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scrypt(digest, salt, KEY_LENGTH)
  return `${salt.toString('hex')}:${key.toString('hex')}`
}

export async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false
  const [saltHex, keyHex] = stored.split(':')
  if (!saltHex || !keyHex) return false
  const key = await scrypt(digest, Buffer.from(saltHex, 'hex'), KEY_LENGTH)
  const expected = Buffer.from(keyHex, 'hex')
  return expected.length === key.length && timingSafeEqual(expected, key)
}
