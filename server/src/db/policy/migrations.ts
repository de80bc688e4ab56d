import type { Migration } from 'kysely'

export type NamedMigration = Migration & { name: string }

export const policyMigrations: NamedMigration[] = []
