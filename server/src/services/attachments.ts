import { randomBytes } from 'node:crypto'
import { writeFile, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'

export const FLAG = '^[A-Za-z0-9_-]{1,40}$'

const kinds: { mime: string; ext: string; test: (b: Buffer) => boolean }[] = [
  { mime: 'image/jpeg', ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
  { mime: 'image/bmp', ext: 'bmp', test: (b) => b.length > 26 && b.subarray(0, 2).toString('latin1') === 'BM' },
]

/** The picture kind by the file's first bytes, whatever its name says. */
export function pictureKind(content: Buffer): { mime: string; ext: string } | undefined {
  return kinds.find((k) => k.test(content))
}

export async function storeUpload(db: Kysely<DB>, dir: string, ownerId: number, flag: string, content: Buffer, now: number) {
  const kind = pictureKind(content)
  if (!kind) refuse(415, '仅支持上传图片（jpg、png、gif、webp、bmp）')
  const storedName = `${flag}_${randomBytes(16).toString('hex')}.${kind.ext}`
  await writeFile(join(dir, storedName), content, { flag: 'wx', mode: 0o640 })
  try {
    const row = await db.insertInto('attachment').values({
      owner_id: ownerId, flag, stored_name: storedName, mime: kind.mime, size: content.length, created_at: formatTime(now),
    }).returning('id').executeTakeFirstOrThrow()
    return { id: row.id, storedName }
  } catch (e) {
    await unlink(join(dir, storedName)).catch(() => undefined)
    throw e
  }
}

/** Only the owner's own attachment that no appeal or enterprise holds yet can be removed. */
export async function removeAttachment(db: Kysely<DB>, dir: string, ownerId: number, id: number): Promise<void> {
  const row = await db.selectFrom('attachment').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || row.owner_id !== ownerId) refuse(404, '附件不存在')
  if (row.appeal_content_id !== null || row.enterprise_id !== null) refuse(403, '附件已提交，不能删除')
  await db.deleteFrom('attachment').where('id', '=', id).execute()
  await unlink(join(dir, row.stored_name)).catch(() => undefined)
}

/**
 * Claims the given attachments for an enterprise or an appeal entry: each must be the caller's own
 * upload that nothing holds yet. Runs inside the caller's transaction.
 */
export async function claimAttachments(
  trx: Transaction<DB>, ownerId: number, ids: number[], target: { enterprise_id: number } | { appeal_content_id: number },
): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  const claimed = await trx.updateTable('attachment').set(target)
    .where('id', 'in', unique).where('owner_id', '=', ownerId)
    .where('enterprise_id', 'is', null).where('appeal_content_id', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) refuse(400, '附件无效或已被使用，请重新上传')
}

export function fileAddress(origin: string, storedName: string): string {
  return `${origin}/files/${storedName}`
}
