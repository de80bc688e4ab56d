import { resolve } from 'node:path'

/** The database `npm run seed:bench` fills and `npm run bench` reads. */
export const benchDbPath = () => resolve(process.env.QELVARO_BENCH_DB ?? 'data/bench.db')
/** The same on PostgreSQL: a database of its own, which `seed:bench` empties and fills. */
export const benchPgUrl = () => process.env.QELVARO_BENCH_DATABASE_URL || undefined
/** The signed-up user of the benchmark database and the `company_id` of its enterprise. */
export const BENCH_MOBILE = '13900000000'
export const BENCH_COMPANY = 'BENCH-ENT-0001'
