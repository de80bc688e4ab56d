import { randomBytes } from 'node:crypto'
import { rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { sql, type Kysely, type Transaction } from 'kysely'
import type Sharp from 'sharp'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'

export const FLAG = '^[A-Za-z0-9_-]{1,40}$'
/** Uploads one user may hold that no enterprise or appeal has taken yet. */
export const MAX_UNCLAIMED = 60

// BMP is not among them: the picture library cannot decode it, and what does not decode is refused.
const kinds: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    mime: 'image/webp',
    ext: 'webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]
const HEAD_BYTES = 32
export const NOT_A_PICTURE = '仅支持上传图片（jpg、png、gif、webp）'

/** The picture kind by the file's first bytes, whatever its name says. */
export function pictureKind(content: Buffer): { mime: string; ext: string } | undefined {
  return kinds.find((k) => k.test(content))
}

/** Pictures above this many pixels are refused before they are decoded: a small file can unpack to gigabytes. */
const MAX_PIXELS = 100_000_000

// Loaded at the first upload: the picture library holds memory of its own, which a server that takes no
// upload does not need.
let pictures: Promise<typeof Sharp> | undefined
const pictureLibrary = () =>
  (pictures ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false)
    return sharp
  }))

/**
 * Decodes the picture and encodes it again in its own format at its own size, upright: what is stored is
 * only the picture, without its metadata (place, camera) and without anything hidden around it. Refuses
 * what does not decode whole.
 */
export async function reencodePicture(content: Buffer, ext: string): Promise<Buffer> {
  const animated = ext === 'gif' || ext === 'webp'
  const sharp = await pictureLibrary()
  try {
    const image = sharp(content, { failOn: 'truncated', limitInputPixels: MAX_PIXELS, animated })
    if (ext === 'jpg') return await image.rotate().jpeg({ quality: 90, chromaSubsampling: '4:4:4' }).toBuffer()
    if (ext === 'png') return await image.rotate().png().toBuffer()
    if (ext === 'webp') return await image.webp({ quality: 90 }).toBuffer()
    return await image.gif().toBuffer()
  } catch (e) {
    if (e instanceof Error && /pixel limit/i.test(e.message)) refuse(413, '图片尺寸过大，请缩小后再上传')
    refuse(415, '图片已损坏或无法识别，请重新选择')
  }
}

export const storedName = (flag: string, hex: string, ext: string) => `${flag}_${hex}.${ext}`

/** Reads the first bytes of a stream, leaving the rest to be read. */
async function splitHead(source: AsyncIterator<Buffer>): Promise<{ head: Buffer; done: boolean }> {
  const chunks: Buffer[] = []
  let length = 0
  while (length < HEAD_BYTES) {
    const next = await source.next()
    if (next.done) return { head: Buffer.concat(chunks), done: true }
    chunks.push(next.value)
    length += next.value.length
  }
  return { head: Buffer.concat(chunks), done: false }
}

async function drain(source: AsyncIterator<Buffer>): Promise<void> {
  while (!(await source.next()).done) {
    /* read to the end so the rest of the form arrives */
  }
}

async function insertPending(
  db: Kysely<DB>,
  ownerId: number,
  flag: string,
  name: string,
  mime: string,
  time: string,
): Promise<number | undefined> {
  // Counted and inserted in one statement, so parallel uploads cannot pass the bound together.
  const { rows } = await sql<{ id: number }>`INSERT INTO attachment (owner_id, flag, stored_name, mime, size, created_at, complete)
    SELECT ${ownerId}, ${flag}, ${name}, ${mime}, 0, ${time}, 0 WHERE (SELECT count(*) FROM attachment
      WHERE owner_id = ${ownerId} AND enterprise_id IS NULL AND appeal_content_id IS NULL AND personal_user_id IS NULL) < ${MAX_UNCLAIMED}
    RETURNING id`.execute(db)
  return rows[0]?.id
}

export interface StoredUpload {
  id: number
  storedName: string
  flag: string
}

/**
 * Stores an upload, re-encoded. Its row is written first (incomplete) and the file after it, so a crash can
 * leave an incomplete row, which the sweep removes, but never a file without a row.
 * `truncated` tells whether the stream stopped at the size limit; `quotaBytes` bounds what the owner stores in all.
 */
export async function storeUploadStream(
  db: Kysely<DB>,
  dir: string,
  ownerId: number,
  flag: string,
  file: AsyncIterable<Buffer>,
  now: number,
  truncated: () => boolean = () => false,
  quotaBytes = Infinity,
): Promise<StoredUpload> {
  const source = file[Symbol.asyncIterator]()
  const { head, done } = await splitHead(source)
  if (head.length === 0) refuse(400, '请选择要上传的文件')
  const kind = pictureKind(head)
  if (!kind) {
    if (!done) await drain(source)
    refuse(415, NOT_A_PICTURE)
  }
  const name = storedName(flag, randomBytes(16).toString('hex'), kind.ext)
  const id = await insertPending(db, ownerId, flag, name, kind.mime, formatTime(now))
  if (id === undefined) {
    if (!done) await drain(source)
    refuse(429, '未提交的附件过多，请先提交或删除')
  }
  try {
    const chunks: Buffer[] = [head]
    if (!done) for (let next = await source.next(); !next.done; next = await source.next()) chunks.push(next.value)
    if (truncated()) refuse(413, '文件过大')
    const picture = await reencodePicture(Buffer.concat(chunks), kind.ext)
    await writeFile(join(dir, name), picture, { flag: 'wx', mode: 0o640 })
    if (!(await complete(db, ownerId, id, picture.length, quotaBytes))) {
      refuse(413, `存储空间已满（每位用户最多 ${Math.round(quotaBytes / 1024 / 1024)} MB），请先删除不用的附件`)
    }
    return { id, storedName: name, flag }
  } catch (e) {
    await discard(db, dir, id, name)
    throw e
  }
}

/** Marks the upload complete if the owner's stored pictures stay within the quota with it; one statement counts and marks. */
async function complete(db: Kysely<DB>, ownerId: number, id: number, size: number, quotaBytes: number): Promise<boolean> {
  if (!Number.isFinite(quotaBytes)) {
    await db.updateTable('attachment').set({ size, complete: 1 }).where('id', '=', id).execute()
    return true
  }
  const { numAffectedRows } = await sql`UPDATE attachment SET size = ${size}, complete = 1 WHERE id = ${id}
    AND (SELECT coalesce(sum(size), 0) FROM attachment WHERE owner_id = ${ownerId} AND complete = 1) + ${size} <= ${quotaBytes}`.execute(db)
  return Number(numAffectedRows) === 1
}

/** A whole file in memory (demo data). */
export async function storeUpload(
  db: Kysely<DB>,
  dir: string,
  ownerId: number,
  flag: string,
  content: Buffer,
  now: number,
): Promise<StoredUpload> {
  return storeUploadStream(db, dir, ownerId, flag, Readable.from([content]), now)
}

async function discard(db: Kysely<DB>, dir: string, id: number, name: string): Promise<void> {
  await unlink(join(dir, name)).catch(() => undefined)
  await db.deleteFrom('attachment').where('id', '=', id).execute()
}

/** Gives a stored upload the flag that arrived after its file: the row names the file first, then the file follows. */
export async function reflag(db: Kysely<DB>, dir: string, stored: StoredUpload, flag: string): Promise<StoredUpload> {
  if (stored.flag === flag) return stored
  const name = flag + stored.storedName.slice(stored.flag.length)
  await db.updateTable('attachment').set({ flag, stored_name: name }).where('id', '=', stored.id).execute()
  try {
    await rename(join(dir, stored.storedName), join(dir, name))
  } catch (e) {
    await discard(db, dir, stored.id, stored.storedName)
    throw e
  }
  return { id: stored.id, storedName: name, flag }
}

export async function forgetUpload(db: Kysely<DB>, dir: string, stored: StoredUpload): Promise<void> {
  await discard(db, dir, stored.id, stored.storedName)
}

/** Only the owner's own attachment that no appeal or enterprise holds yet can be removed. */
export async function removeAttachment(db: Kysely<DB>, dir: string, ownerId: number, id: number): Promise<void> {
  const row = await db.selectFrom('attachment').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || row.owner_id !== ownerId || row.complete !== 1) refuse(404, '附件不存在')
  if (row.appeal_content_id !== null || row.enterprise_id !== null || row.personal_user_id !== null) refuse(403, '附件已提交，不能删除')
  await db.deleteFrom('attachment').where('id', '=', id).execute()
  await unlink(join(dir, row.stored_name)).catch(() => undefined)
}

export const ATTACHMENTS_REFUSED = '附件无效或已被使用，请重新上传'

/**
 * Claims the given attachments for an enterprise or an appeal entry: each must be the caller's own
 * complete upload that nothing holds yet. Runs inside the caller's transaction.
 */
export async function claimAttachments(
  trx: Transaction<DB>,
  ownerId: number,
  ids: number[],
  target: { enterprise_id: number } | { appeal_content_id: number } | { personal_user_id: number },
): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  const claimed = await trx
    .updateTable('attachment')
    .set(target)
    .where('id', 'in', unique)
    .where('owner_id', '=', ownerId)
    .where('complete', '=', 1)
    .where('enterprise_id', 'is', null)
    .where('appeal_content_id', 'is', null)
    .where('personal_user_id', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) refuse(400, ATTACHMENTS_REFUSED)
}

export function fileAddress(origin: string, storedName: string): string {
  return `${origin}/files/${storedName}`
}
