import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { bind } from './paths'
import { endToken, pruneTokens } from '../auth/tokens'

const routes: FastifyPluginAsync = async (app) => {
  bind(app, 'logoutApp', async (request) => {
    await endToken(app.db, String(request.headers['morvat-auth']))
    // This answer alone has no envelope: the app checks the texts "true" and "success".
    return { code: 200, success: 'true', msg: 'success' }
  })

  bind(app, 'clearCache', async () => {
    await pruneTokens(app.db, app.config.now())
    return ok(null)
  })
}

export default routes
