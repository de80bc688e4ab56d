import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { route } from './paths'
import { endToken, pruneTokens } from '../auth/tokens'

const routes: FastifyPluginAsync = async (app) => {
  app.route({
    ...route('logoutApp'),
    handler: async (request) => {
      await endToken(app.db, String(request.headers['morvat-auth']))
      // This answer alone has no envelope: the app checks the texts "true" and "success".
      return { code: 200, success: 'true', msg: 'success' }
    },
  })

  app.route({
    ...route('clearCache'),
    handler: async () => {
      await pruneTokens(app.db, app.config.now())
      return ok(null)
    },
  })
}

export default routes
