// Starts the throw-away cluster for the run on PostgreSQL, with a migrated database each test database is copied from.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migrate, openDatabase } from '../../src/db/database'
import { startCluster } from './cluster'
import { databaseUrl, TEMPLATE } from './names'

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster()
  try {
    const admin = new pg.Client(cluster.url)
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const { db } = openDatabase(databaseUrl(cluster.url, TEMPLATE))
    await migrate(db)
    await db.destroy()
  } catch (e) {
    cluster.stop()
    throw e
  }
  project.provide('pgAdminUrl', cluster.url)
  return () => cluster.stop()
}
