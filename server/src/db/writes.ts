// Busy writes that reach the database as named jobs. On SQLite the writers of several processes would
// queue on the file's lock, each commit a sync of its own: there one process writes for all of them, the
// jobs that arrive together in one transaction and one commit, each job in a savepoint of its own so
// that a refused one takes nothing of the others with it. A job's answer is given only once its
// transaction has committed; if the writing process is gone first, the job fails, never succeeds.
import cluster from 'node:cluster'
import { sql, type Kysely } from 'kysely'
import { inTransaction, type Database, type DB, type Ports } from './database'
import { Refusal } from '../http/envelope'

/**
 * Jobs by name. A job gets the database or, grouped, the shared transaction: one that writes more than one
 * statement runs them in `inTransaction`, which joins the shared one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WriteJobs = Record<string, (db: Kysely<DB> & Ports, args: any) => Promise<unknown>>

export interface Writes<J extends WriteJobs> {
  /** Runs the job in a transaction (perhaps shared with other jobs) and answers once it is committed. */
  run<K extends keyof J & string>(job: K, args: Parameters<J[K]>[1]): Promise<Awaited<ReturnType<J[K]>>>
}

/** Marks a job that runs one statement. */
export interface OneStatement {
  oneStatement?: true
}

/** Jobs one transaction takes at most; more wait for the next. */
const MOST_JOBS = 200

interface Queued {
  job: string
  args: unknown
  resolve(result: unknown): void
  reject(error: unknown): void
}

/** The jobs that arrive while one transaction runs go together into the next. */
function grouped<J extends WriteJobs>(db: Database, jobs: J): Writes<J> {
  const queue: Queued[] = []
  let writing = false
  async function write(): Promise<void> {
    writing = true
    while (queue.length) {
      const batch = queue.splice(0, MOST_JOBS)
      const outcomes: ({ ok: true; result: unknown } | { ok: false; error: unknown })[] = []
      try {
        await inTransaction(db, async (trx) => {
          for (const queued of batch) {
            const job = jobs[queued.job]
            // A failing statement leaves the transaction as it was before it, so one alone needs no savepoint.
            if ((job as OneStatement).oneStatement) {
              try {
                outcomes.push({ ok: true, result: await job(trx, queued.args) })
              } catch (error) {
                outcomes.push({ ok: false, error })
              }
              continue
            }
            await sql`SAVEPOINT job`.execute(trx)
            try {
              outcomes.push({ ok: true, result: await job(trx, queued.args) })
            } catch (error) {
              await sql`ROLLBACK TO job`.execute(trx)
              outcomes.push({ ok: false, error })
            }
            await sql`RELEASE job`.execute(trx)
          }
        })
      } catch (error) {
        // Nothing of the batch was stored: none of its jobs may be answered as done.
        for (const queued of batch) queued.reject(error)
        continue
      }
      batch.forEach((queued, i) => {
        const outcome = outcomes[i]
        if (outcome.ok) queued.resolve(outcome.result)
        else queued.reject(outcome.error)
      })
    }
    writing = false
  }
  return {
    run: (job, args) =>
      new Promise((resolve, reject) => {
        if (!(job in jobs)) throw new Error(`No write job "${job}"`)
        queue.push({ job, args, resolve: resolve as (r: unknown) => void, reject })
        // Whatever else arrives before the next turn of the event loop joins this transaction.
        if (!writing && queue.length === 1) setImmediate(() => void write())
      }),
  }
}

/** Each job on its own, as the job runs it: where the database takes writers side by side. */
function direct<J extends WriteJobs>(db: Database, jobs: J): Writes<J> {
  return {
    run: (job, args) => jobs[job](db, args) as never,
  }
}

/** Messages go out once a turn of the event loop, each carrying every job (or answer) of that turn. */
function outbox<T>(send: (items: T[]) => void): (item: T) => void {
  let items: T[] = []
  return (item) => {
    items.push(item)
    if (items.length > 1) return
    setImmediate(() => {
      const sent = items
      items = []
      send(sent)
    })
  }
}

type Asked = [id: number, job: string, args: unknown]
type Outcome = { result: unknown } | { refused: { code: number; msg: string } } | { failed: string }
type Answered = [id: number, outcome: Outcome]

/** A serving process's jobs, sent to the process that writes for all of them. */
function remote<J extends WriteJobs>(): Writes<J> {
  const waiting = new Map<number, Pick<Queued, 'resolve' | 'reject'>>()
  let next = 0
  let gone = false
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error)
    waiting.clear()
  }
  const ask = outbox<Asked>((asked) =>
    process.send!({ qelvaroWrite: asked }, undefined, undefined, (error) => {
      if (!error) return
      for (const [id] of asked) {
        waiting.get(id)?.reject(error)
        waiting.delete(id)
      }
    }),
  )
  process.on('message', (m: { qelvaroWritten?: Answered[] }) => {
    if (!Array.isArray(m?.qelvaroWritten)) return
    for (const [id, outcome] of m.qelvaroWritten) {
      const w = waiting.get(id)
      waiting.delete(id)
      if (!w) continue
      if ('result' in outcome) w.resolve(outcome.result)
      else if ('refused' in outcome) w.reject(new Refusal(outcome.refused.code, outcome.refused.msg))
      else w.reject(new Error(outcome.failed))
    }
  })
  process.once('disconnect', () => {
    gone = true
    failAll(new Error('The writing process is gone; the write was not confirmed'))
  })
  return {
    run: (job, args) =>
      new Promise((resolve, reject) => {
        if (gone) return reject(new Error('The writing process is gone'))
        const id = ++next
        waiting.set(id, { resolve: resolve as (r: unknown) => void, reject })
        ask([id, job, args])
      }),
  }
}

/**
 * The writes of this process: sent to the primary where it serves in a cluster on a SQLite file
 * (`writesForCluster` there), grouped here on SQLite otherwise, each on its own on PostgreSQL.
 */
export function writesOf<J extends WriteJobs>(db: Database, jobs: J, target: string): Writes<J> {
  if (db.engine.name !== 'sqlite') return direct(db, jobs)
  return cluster.isWorker && target !== ':memory:' ? remote() : grouped(db, jobs)
}

/**
 * In the primary of a cluster: writes the jobs its serving processes send, for SQLite; gives the handler
 * of a serving process's messages, or undefined where each process writes for itself.
 */
export function writesForCluster<J extends WriteJobs>(
  db: Database,
  jobs: J,
): ((worker: { send(m: { qelvaroWritten: Answered[] }): unknown }, m: unknown) => void) | undefined {
  if (db.engine.name !== 'sqlite') return undefined
  const writes = grouped(db, jobs)
  const outboxes = new WeakMap<object, (answer: Answered) => void>()
  return (worker, m) => {
    const asked = (m as { qelvaroWrite?: Asked[] })?.qelvaroWrite
    if (!Array.isArray(asked)) return
    let answer = outboxes.get(worker)
    if (!answer) outboxes.set(worker, (answer = outbox<Answered>((answers) => worker.send({ qelvaroWritten: answers }))))
    for (const [id, job, args] of asked) {
      writes.run(job, args as never).then(
        (result) => answer([id, { result: result ?? null }]),
        (error: unknown) =>
          answer([
            id,
            error instanceof Refusal
              ? { refused: { code: error.code, msg: error.message } }
              : { failed: error instanceof Error ? error.message : String(error) },
          ]),
      )
    }
  }
}
