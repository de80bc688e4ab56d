// The PDF attachments of the console's policies: checked to be PDF by their content, stored under a
// generated name beside the pictures, and answered at /docs/policy/<name> once a published item names them.
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { PolicyAttachment } from '@qelvaro/contract/consolePolicies'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { storedName } from './attachments'

/** A PDF starts with its header and ends with its end-of-file marker (a little trailing junk is common). */
export function isPdf(content: Buffer): boolean {
  if (content.subarray(0, 5).toString('latin1') !== '%PDF-') return false
  return content.subarray(Math.max(0, content.length - 1024)).includes('%%EOF', 0, 'latin1')
}

/** The uploaded name, without a path and without characters that have no place in a file name. */
function cleanName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (name.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f"<>|:*?]/g, '').trim()
  return (base || 'attachment.pdf').slice(0, 120)
}

export async function storePolicyFile(
  db: Kysely<DB>,
  dir: string,
  operatorId: number,
  content: Buffer,
  fileName: string,
  now: number,
): Promise<PolicyAttachment> {
  if (!isPdf(content)) refuse(415, '仅支持上传 PDF 文件')
  const name = storedName('policy', randomBytes(16).toString('hex'), 'pdf')
  const file_name = cleanName(fileName)
  // The row first, as for pictures: the sweep of files no row names never takes one being written.
  const row = await db
    .insertInto('policy_file')
    .values({ operator_id: operatorId, stored_name: name, file_name, size: content.length, created_at: formatTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  try {
    await writeFile(join(dir, name), content, { flag: 'wx', mode: 0o640 })
  } catch (e) {
    await db.deleteFrom('policy_file').where('id', '=', row.id).execute()
    await unlink(join(dir, name)).catch(() => undefined)
    throw e
  }
  return { name, fileName: file_name, size: content.length }
}

/** The uploaded file behind a document name, when there is one. */
export function policyFile(db: Kysely<DB>, name: string) {
  return db.selectFrom('policy_file').select(['file_name', 'size']).where('stored_name', '=', name).executeTakeFirst()
}
