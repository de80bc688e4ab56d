import type { Database } from '../db/database'
import type { AppConfig } from '../config'
import type { SmsGateway } from '../services/sms'
import type { SecurityLog } from '../services/securityEvents'
import type { UserWrite } from '../services/userLimits'

export interface SignedInUser {
  id: number
  mobile: string
  account: string
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    config: AppConfig
    sms: SmsGateway
    /** Security events: one log line and one row each. */
    security: SecurityLog
    /** The busiest writes, grouped into shared transactions (see db/writes.ts). */
    writes: import('../services/writeJobs').AppWrites
    /** Every route registered, for the checks that go over all of them. */
    routeTable: import('../app').AppRoute[]
  }
  interface FastifyRequest {
    /** The signed-in user; set by the auth hook on every route that needs a token. */
    user: SignedInUser
    /** The write the handler is to count, on a route whose `countedInWrite` is set. */
    countedWrite: import('../services/userLimits').CountedWrite
    /** The signed-in operator; set by the console's hook on every console route that needs a session. */
    operator: import('@qelvaro/contract/console').OperatorSelf
  }
  interface FastifyContextConfig {
    /** Routes open without a `morvat-auth` token (the client credentials are still checked). */
    public?: boolean
    /** A signed-in write counted toward its per-user hourly limit before the handler runs. */
    writes?: UserWrite
    /** The handler counts its `writes` itself, in the job that writes (the hook leaves it in `request.countedWrite`). */
    countedInWrite?: true
    /** Who may call a console route, as its contract entry declares. */
    consoleAccess?: import('@qelvaro/contract/console').ConsoleAccess
  }
}
