/*
 * Writes entries to the audit log and reads them back one page at a time. The actor's name and
 * address are copied into the row, so auditPage can show who acted without a join. audit runs on
 * whatever handle it is given: called with a transaction, its entry is kept or rolled back
 * together with the change it describes.
 */
import type { Kysely } from 'kysely'
import type { PageResult } from '@qelvaro/contract/envelope'
import type { AuditRow } from '@qelvaro/contract/console'
import type { DB } from '../db/database'
import { formatTime } from '../util/time'

/** Who writes: an operator of the console, or the command line (no operator id). */
export interface Actor {
  operatorId: number | null
  name: string
  address: string
}

export const commandLine = (user: string): Actor => ({ operatorId: null, name: `命令行 ${user}`, address: 'cli' })

/**
 * JSON.stringify returns undefined for undefined, so a detail left out becomes null first and is
 * stored as the text null.
 */
export async function audit(db: Kysely<DB>, actor: Actor, action: string, target: string, detail: unknown, now: number): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.operatorId,
      operator_name: actor.name,
      action,
      target,
      detail: JSON.stringify(detail ?? null),
      address: actor.address,
      created_at: formatTime(now),
    })
    .execute()
}

export async function auditPage(db: Kysely<DB>, current: number, size: number, operator = ''): Promise<PageResult<AuditRow>> {
  let q = db.selectFrom('audit_log')
  if (operator) q = q.where('operator_name', '=', operator)
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Kysely builders are immutable, so the count above left q as it was and both reads share one
  // filter.
  const rows = await q
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((current - 1) * size)
    .execute()
  const total = Number(n)
  return {
    records: rows.map((r) => ({
      id: Number(r.id),
      operator: r.operator_name,
      action: r.action,
      target: r.target,
      detail: r.detail,
      address: r.address,
      time: r.created_at,
    })),
    total,
    pages: Math.ceil(total / size),
    current,
    size,
  }
}
