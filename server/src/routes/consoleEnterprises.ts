// The console's enterprise review and its dashboard, in the console's scope (its hook has decided access).
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { consoleEnterprise, enterprisePage, reviewEnterprise } from '../services/enterpriseReview'
import { dashboard } from '../services/dashboard'
import { actorOf, bind } from './console'

const routes: FastifyPluginAsync = async (app) => {
  // A function rather than a value, so that each request reads the clock itself.
  const now = () => app.config.now()

  bind(app, 'enterpriseList', async (request) => ok(await enterprisePage(app.db, request.query)))

  bind(app, 'consoleEnterpriseDetail', async (request) => ok(await consoleEnterprise(app.db, request.query.id, originOf(request))))

  bind(app, 'reviewEnterprise', async (request) => {
    // The review is saved before the enterprise is read again, so both the answer and its message
    // reflect the stored state.
    await reviewEnterprise(app.db, actorOf(request), request.body, now())
    const saved = await consoleEnterprise(app.db, request.body.id, originOf(request))
    // A state of returned gives the message for a return; any other state gives the one for a
    // completed check.
    return ok(saved, saved.review.state === 'returned' ? '已退回' : '已核验')
  })

  bind(app, 'dashboard', async (request) => ok(await dashboard(app.db, request.query.days, now())))
}

export default routes
