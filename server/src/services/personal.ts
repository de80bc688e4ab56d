/*
 * Reads and saves one user's personal details with up to two identity card pictures. The texts and
 * the picture ids sit in the user's `personal_info` row, while each picture is an `attachment` row
 * tied back to the user by `personal_user_id`. Saving replaces the whole set, and reading shows a
 * picture just when both links agree.
 */
import type { Kysely } from 'kysely'
import type { PersonalInfo, PersonalInfoSave, PersonalPicture } from '@qelvaro/contract/personal'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { ATTACHMENTS_REFUSED, fileAddress } from './attachments'

const PICTURE_FLAGS = { portrait: 'licenceCard_1', emblem: 'licenceCard_2' } as const

async function picture(db: Kysely<DB>, userId: number, id: number | null, origin: string): Promise<PersonalPicture | null> {
  if (id === null) return null
  const row = await db
    .selectFrom('attachment')
    .select(['id', 'stored_name'])
    .where('id', '=', id)
    .where('personal_user_id', '=', userId)
    .executeTakeFirst()
  return row ? { attachId: String(row.id), link: fileAddress(origin, row.stored_name) } : null
}

/**
 * A user who has saved nothing gets empty texts and null pictures, not a refusal.
 */
export async function personalInfo(db: Kysely<DB>, userId: number, origin: string): Promise<PersonalInfo> {
  const row = await db.selectFrom('personal_info').selectAll().where('user_id', '=', userId).executeTakeFirst()
  return {
    realName: row?.real_name ?? '',
    idNumber: row?.id_number ?? '',
    company: row?.company ?? '',
    position: row?.position ?? '',
    portrait: await picture(db, userId, row?.portrait_id ?? null, origin),
    emblem: await picture(db, userId, row?.emblem_id ?? null, origin),
  }
}

/**
 * Saves the four texts and the two pictures in one go. A picture must be the user's own upload of its
 * side, not taken by anything else, or one the personal information already holds; a picture
 * replaced or left out is let go, so the sweep removes it like any upload nobody took.
 */
export async function savePersonalInfo(db: Kysely<DB>, userId: number, info: PersonalInfoSave, now: number): Promise<void> {
  // An empty id means no picture on that side, so sending it empty drops the one held before.
  const wanted = {
    portrait: info.portraitId === '' ? null : Number(info.portraitId),
    emblem: info.emblemId === '' ? null : Number(info.emblemId),
  }
  if (wanted.portrait !== null && wanted.portrait === wanted.emblem) refuse(400, '身份证两面不能是同一张照片')
  await db.transaction().execute(async (trx) => {
    const keep = [wanted.portrait, wanted.emblem].filter((id): id is number => id !== null)
    // Kysely builders are immutable, hence the reassignment. With nothing to keep, the filter is
    // left out and every picture held is let go.
    let release = trx.updateTable('attachment').set({ personal_user_id: null }).where('personal_user_id', '=', userId)
    if (keep.length) release = release.where('id', 'not in', keep)
    await release.execute()
    for (const side of ['portrait', 'emblem'] as const) {
      const id = wanted[side]
      if (id === null) continue
      // The checks and the claim are one statement, so nothing can take the upload in between. A
      // picture this user already holds matches too, which lets an unchanged one be saved again.
      const taken = await trx
        .updateTable('attachment')
        .set({ personal_user_id: userId })
        .where('id', '=', id)
        .where('owner_id', '=', userId)
        .where('flag', '=', PICTURE_FLAGS[side])
        .where('complete', '=', 1)
        .where('enterprise_id', 'is', null)
        .where('appeal_content_id', 'is', null)
        .where((eb) => eb.or([eb('personal_user_id', 'is', null), eb('personal_user_id', '=', userId)]))
        .executeTakeFirst()
      // The refusal throws and rolls the transaction back, so pictures released above are held
      // again and the texts stay as they were.
      if (Number(taken.numUpdatedRows) !== 1) refuse(400, ATTACHMENTS_REFUSED)
    }
    const row = {
      real_name: info.realName.trim(),
      id_number: info.idNumber.trim(),
      company: info.company.trim(),
      position: info.position.trim(),
      portrait_id: wanted.portrait,
      emblem_id: wanted.emblem,
      updated_at: formatTime(now),
    }
    // The first save inserts and later ones overwrite the same row, which relies on `user_id`
    // being unique in the table.
    await trx
      .insertInto('personal_info')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute()
  })
}
