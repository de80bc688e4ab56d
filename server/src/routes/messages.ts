import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { id, object } from '../http/schemas'
import { route } from './paths'
import { messagePage, readMessage, unreadMessages } from '../services/messages'

const routes: FastifyPluginAsync = async (app) => {
  app.route<{ Querystring: { current: number; size: number } }>({
    ...route('getMessageList'),
    schema: {
      querystring: object(
        { current: { type: 'integer', minimum: 1, maximum: 100000 }, size: { type: 'integer', minimum: 1, maximum: 50 } },
        ['current', 'size'],
      ),
    },
    handler: async (request) => ok(await messagePage(app.db, request.user.id, request.query.current, request.query.size)),
  })

  app.route({ ...route('getMessageUnread'), handler: async (request) => ok(await unreadMessages(app.db, request.user.id)) })

  app.route<{ Body: { id: number } }>({
    ...route('readMessage'),
    schema: { body: object({ id }, ['id']) },
    handler: async (request) => {
      await readMessage(app.db, request.user.id, request.body.id, app.config.now())
      return ok(null)
    },
  })
}

export default routes
