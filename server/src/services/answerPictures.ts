import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { MAX_ANSWER_PICTURES } from '@qelvaro/contract/console'
import { fileAddress, NOT_A_PICTURE, pictureKind, reencodePicture, storedName } from './attachments'

/** An operator's picture for an answer: checked by its content and encoded again, stored under a generated name beside the users' uploads. */
export async function storeAnswerPicture(db: Kysely<DB>, dir: string, operatorId: number, content: Buffer, now: number) {
  const kind = content.length > 0 ? pictureKind(content) : undefined
  if (!kind) refuse(415, NOT_A_PICTURE)
  // Only the picture is kept, as for the users' uploads: no metadata, nothing hidden around it.
  const picture = await reencodePicture(content, kind.ext)
  const name = storedName('answer', randomBytes(16).toString('hex'), kind.ext)
  // The row comes first, as for the users' uploads: the sweep of files no row names never takes one being written.
  const row = await db
    .insertInto('answer_picture')
    .values({ operator_id: operatorId, stored_name: name, mime: kind.mime, size: picture.length, created_at: formatTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await writeFile(join(dir, name), picture, { flag: 'wx', mode: 0o640 })
  } catch (e) {
    await db.deleteFrom('answer_picture').where('id', '=', row.id).execute()
    await unlink(join(dir, name)).catch(() => undefined)
    throw e
  }
  return { id: Number(row.id), storedName: name }
}

/** Gives the operator's pictures, none taken yet, to an answered entry. */
export async function claimAnswerPictures(
  trx: Transaction<DB>,
  operatorId: number | null,
  ids: number[],
  contentId: number,
): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  if (unique.length > MAX_ANSWER_PICTURES) refuse(400, `答复图片最多 ${MAX_ANSWER_PICTURES} 张`)
  if (operatorId === null) refuse(400, '命令行答复不能附图片')
  const claimed = await trx
    .updateTable('answer_picture')
    .set({ appeal_content_id: contentId })
    .where('id', 'in', unique)
    .where('operator_id', '=', operatorId)
    .where('appeal_content_id', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) !== unique.length) refuse(400, '图片无效或已被使用，请重新上传')
}

export async function answerPicturesOf(db: Kysely<DB>, contentIds: number[], origin: string) {
  if (contentIds.length === 0) return []
  const rows = await db
    .selectFrom('answer_picture')
    .select(['id', 'appeal_content_id', 'stored_name'])
    .where('appeal_content_id', 'in', contentIds)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ id: Number(r.id), contentId: Number(r.appeal_content_id), url: fileAddress(origin, r.stored_name) }))
}
