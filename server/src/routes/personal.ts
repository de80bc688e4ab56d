import type { FastifyPluginAsync } from 'fastify'
import type { PersonalInfoSave } from '@qelvaro/contract/personal'
import { ok } from '../http/envelope'
import { originOf } from '../http/origin'
import { object } from '../http/schemas'
import { route } from './paths'
import { personalInfo, savePersonalInfo } from '../services/personal'

const CERT_ID = '^\\s*([0-9]{15}|[0-9]{17}[0-9Xx])?\\s*$'
const words = (maxLength: number) => ({ type: 'string', maxLength })
const pictureId = { type: 'string', pattern: '^([1-9][0-9]{0,15})?$' }

const routes: FastifyPluginAsync = async (app) => {
  app.route({
    ...route('personalInfo'),
    handler: async (request) => ok(await personalInfo(app.db, request.user.id, originOf(request))),
  })

  app.route<{ Body: PersonalInfoSave }>({
    ...route('savePersonalInfo'),
    schema: {
      body: object(
        {
          realName: words(14),
          idNumber: { type: 'string', pattern: CERT_ID },
          company: words(100),
          position: words(50),
          portraitId: pictureId,
          emblemId: pictureId,
        },
        ['realName', 'idNumber', 'company', 'position', 'portraitId', 'emblemId'],
      ),
    },
    handler: async (request) => {
      await savePersonalInfo(app.db, request.user.id, request.body, app.config.now())
      return ok(await personalInfo(app.db, request.user.id, originOf(request)), '保存成功')
    },
  })
}

export default routes
