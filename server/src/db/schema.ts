import type { CoreTables } from './core/schema'
import type { PolicyTables } from './policy/schema'
import type { ConsoleTables } from './console/schema'
import type { DeclarationTables } from './declarations/migrations'
import type { ReviewTables } from './review/migrations'
import type { PublishingTables } from './publishing/migrations'

/** Every table of the database, as Kysely types them. */
export interface DB extends CoreTables, PolicyTables, ConsoleTables, DeclarationTables, ReviewTables, PublishingTables {}
