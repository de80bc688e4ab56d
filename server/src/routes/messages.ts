/*
 * Binds the signed-in user's message list, unread messages and read mark to the message service.
 * Each handler takes the user from request.user, so no client-sent user id decides whose messages
 * are meant.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { bind } from './paths'
import { messagePage, readMessage, unreadMessages } from '../services/messages'

const routes: FastifyPluginAsync = async (app) => {
  bind(app, 'getMessageList', async (request) => ok(await messagePage(app.db, request.user.id, request.query.current, request.query.size)))

  bind(app, 'getMessageUnread', async (request) => ok(await unreadMessages(app.db, request.user.id)))

  bind(app, 'readMessage', async (request) => {
    await readMessage(app.db, request.user.id, request.body.id, app.config.now())
    return ok(null)
  })
}

export default routes
