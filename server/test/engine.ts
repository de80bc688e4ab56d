// The database a test server runs on: SQLite in memory, or, in the run on PostgreSQL, a fresh database of
// the throw-away cluster, copied from a migrated one.
import pg from 'pg'
import { inject } from 'vitest'
import { databaseUrl, TEMPLATE } from './pg/names'

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl?: string
  }
}

export const engine: 'sqlite' | 'postgres' = inject('pgAdminUrl') ? 'postgres' : 'sqlite'

let admin: Promise<pg.Client> | undefined
let made = 0

/** ':memory:', or the address of a new PostgreSQL database; `fresh` leaves it empty, unmigrated. */
export async function testDatabase(options: { fresh?: boolean } = {}): Promise<string> {
  const clusterUrl = inject('pgAdminUrl')
  if (!clusterUrl) return ':memory:'
  admin ??= (async () => {
    const client = new pg.Client(clusterUrl)
    await client.connect()
    return client
  })()
  const name = `test_${process.pid}_${++made}`
  await (await admin).query(`CREATE DATABASE ${name} TEMPLATE ${options.fresh ? 'template0' : TEMPLATE}`)
  return databaseUrl(clusterUrl, name)
}
