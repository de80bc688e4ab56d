/*
 * Stores app releases as rows of `app_version` and reads back the newest one for a code.
 * Publishing checks the installer address, inserts a row and answers with what the lookup then
 * finds, so both give the same record shape. Earlier rows are left as they were.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import type { VersionRecord } from '@qelvaro/contract/version'
import { formatTime } from '../util/time'

export async function latestVersion(db: Kysely<DB>, code: string): Promise<VersionRecord | undefined> {
  // The highest id wins, not the latest `published_at`: a row inserted later with an earlier time
  // is still the newest.
  const row = await db.selectFrom('app_version').selectAll().where('code', '=', code).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return (
    row && {
      code: row.code,
      androidNewVersion: row.android_version,
      iosNewVersion: row.ios_version,
      h5DownloadUrl: row.download_url,
      isUpdate: row.is_update,
      isPop: row.is_pop,
      content: row.content,
      createTime: row.published_at,
    }
  )
}

export interface NewVersion {
  code: string
  version: string
  iosVersion?: string
  downloadUrl?: string
  /**
   * Stored inverted: true gives `is_update` 0, false or omitted gives 1.
   */
  mandatory?: boolean
  /**
   * Only an explicit false gives `is_pop` 1; omitted counts as true and gives 0.
   */
  prompt?: boolean
  content?: string
}

/** Whether the app may offer `address` as an installer: a web address, never a script or another kind. */
export function isInstallerAddress(address: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(address).protocol)
  } catch {
    // `new URL` throws on text without a scheme, such as "app.apk", which therefore counts as
    // refused.
    return false
  }
}

export async function publishVersion(db: Kysely<DB>, v: NewVersion, now: number): Promise<VersionRecord> {
  if (v.downloadUrl && !isInstallerAddress(v.downloadUrl)) {
    throw new Error(`The installer address must be an http or https address, not "${v.downloadUrl}"`)
  }
  await db
    .insertInto('app_version')
    .values({
      code: v.code,
      android_version: v.version,
      ios_version: v.iosVersion ?? v.version,
      download_url: v.downloadUrl ?? '',
      is_update: v.mandatory ? 0 : 1,
      is_pop: v.prompt === false ? 1 : 0,
      content: v.content ?? '',
      published_at: formatTime(now),
    })
    .execute()
  return (await latestVersion(db, v.code))!
}
