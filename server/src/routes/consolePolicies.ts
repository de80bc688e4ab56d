// The console's policy routes (role `policies`): lists, forms, PDF attachments, imports and the
// pre-declarations. Registered inside the console's scope, whose hook decides access.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { POLICY_KINDS, POLICY_STATES, type PolicyKind, type PolicyListQuery, type PolicySave } from '@qelvaro/contract/consolePolicies'
import { fail, ok, refuse } from '../http/envelope'
import { id, object, text } from '../http/schemas'
import { actorOf, consoleRoute } from './console'
import { declarationPage, declarationsCsv, declaredProjects } from '../services/declarations'
import { policyDicts, policyItem, policyPage, savePolicy, withdrawPolicy } from '../services/policyPublishing'
import { storePolicyFile } from '../services/policyFiles'
import { importPolicies } from '../services/policyImport'
import { audit } from '../services/audit'
import { sendPolicyFile } from './docs'

const page = { current: { type: 'integer', minimum: 1, maximum: 100000 }, size: { type: 'integer', minimum: 1, maximum: 100 } }
const kind = { type: 'string', enum: POLICY_KINDS }
const key = text(64)
const labels = {
  type: 'object',
  additionalProperties: { type: 'array', maxItems: 50, items: text(64) },
}
const fields = object({
  title: text(500),
  writDate: text(10),
  postOfficeKey: key,
  postRegionKey: key,
  policyTypeKey: key,
  specTypeKey: key,
  postCom: text(1000),
  content: text(400_000),
  attachment: {
    anyOf: [{ type: 'null' }, object({ name: text(80, 1), fileName: text(200), size: { type: 'integer', minimum: 0 } }, ['name'])],
  },
  labels,
  ...Object.fromEntries(
    ['projectName', 'suppTypeName', 'policyTitle', 'policyAward', 'projTypeName', 'dept', 'deptContact'].map((k) => [k, text(1000)]),
  ),
  ...Object.fromEntries(['decStart', 'decEnd', 'startDate', 'endDate'].map((k) => [k, text(10)])),
  decExplain: text(10000),
  decProcess: text(10000),
})

/** The one file of a multipart request, read within the upload limit, and its other fields. */
async function multipartFile(request: FastifyRequest): Promise<{ content: Buffer; fileName: string; values: Record<string, string> }> {
  if (!request.isMultipart()) refuse(400, '请选择要上传的文件')
  let file: { content: Buffer; fileName: string } | undefined
  const values: Record<string, string> = {}
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer()
      if (part.file.truncated) refuse(413, '文件过大')
      file = { content, fileName: part.filename }
    } else values[part.fieldname] = String(part.value)
  }
  if (!file || file.content.length === 0) refuse(400, '请选择要上传的文件')
  return { ...file, values }
}

const routes: FastifyPluginAsync = async (app) => {
  const now = () => app.config.now()

  app.route<{ Querystring: { kind: PolicyKind } }>({
    ...consoleRoute('policyDicts'),
    schema: { querystring: object({ kind }, ['kind']) },
    handler: async (request) => ok(await policyDicts(app.db, request.query.kind)),
  })

  app.route<{ Querystring: PolicyListQuery }>({
    ...consoleRoute('policyList'),
    schema: {
      querystring: object(
        {
          kind,
          ...page,
          state: { type: 'string', enum: POLICY_STATES },
          word: text(100),
          office: key,
          level: key,
          topic: key,
          industry: key,
          year: { type: 'string', pattern: '^\\d{4}$' },
        },
        ['kind', 'current', 'size'],
      ),
    },
    handler: async (request) => ok(await policyPage(app.db, request.query)),
  })

  app.route<{ Querystring: { id: number } }>({
    ...consoleRoute('policyItem'),
    schema: { querystring: object({ id }, ['id']) },
    handler: async (request) => ok(await policyItem(app.db, request.query.id)),
  })

  app.route<{ Body: PolicySave }>({
    ...consoleRoute('savePolicy'),
    schema: {
      body: object({ kind, id, version: { type: 'integer', minimum: 0 }, fields, publish: { type: 'boolean' } }, [
        'kind',
        'fields',
        'publish',
      ]),
    },
    handler: async (request) => {
      const item = await savePolicy(app.db, actorOf(request), request.body, now())
      return ok(item, request.body.publish ? '已发布' : '草稿已保存')
    },
  })

  app.route<{ Body: { id: number; version: number } }>({
    ...consoleRoute('withdrawPolicy'),
    schema: { body: object({ id, version: { type: 'integer', minimum: 0 } }, ['id', 'version']) },
    handler: async (request) => ok(await withdrawPolicy(app.db, actorOf(request), request.body.id, request.body.version, now()), '已撤回'),
  })

  app.route({
    ...consoleRoute('uploadPolicyFile'),
    handler: async (request) => {
      const { content, fileName } = await multipartFile(request)
      const stored = await storePolicyFile(app.db, app.config.uploadDir, request.operator.id, content, fileName, now())
      await audit(app.db, actorOf(request), '上传附件', stored.name, { fileName: stored.fileName, size: stored.size }, now())
      return ok(stored, '上传成功')
    },
  })

  app.route<{ Querystring: { name: string } }>({
    ...consoleRoute('policyFile'),
    schema: { querystring: object({ name: { type: 'string', pattern: '^policy_[0-9a-f]{32}\\.pdf$' } }, ['name']) },
    handler: async (request, reply) => sendPolicyFile(app, request, reply, request.query.name),
  })

  app.route({
    ...consoleRoute('importPolicies'),
    handler: async (request, reply) => {
      const { content, fileName, values } = await multipartFile(request)
      const kindOf = POLICY_KINDS.find((k) => k === values.kind)
      if (!kindOf) refuse(400, '请选择导入政策原文或申报项目')
      const report = await importPolicies(app.db, actorOf(request), kindOf, content, fileName, values.publish !== '0', now())
      if (report.refused.length) return reply.send(fail(400, `导入未完成：${report.refused.length} 行有误，未导入任何条目`, report))
      return ok(report, `已导入 ${report.imported} 条`)
    },
  })

  const projectQuery = { projectId: id }

  app.route<{ Querystring: { current: number; size: number; projectId?: number } }>({
    ...consoleRoute('declarationList'),
    schema: { querystring: object({ ...page, ...projectQuery }, ['current', 'size']) },
    handler: async (request) => {
      const q = request.query
      return ok(await declarationPage(app.db, q.current, q.size, q.projectId))
    },
  })

  app.route({ ...consoleRoute('declaredProjects'), handler: async () => ok(await declaredProjects(app.db)) })

  app.route<{ Querystring: { projectId?: number } }>({
    ...consoleRoute('exportDeclarations'),
    schema: { querystring: object(projectQuery) },
    handler: async (request, reply) => {
      const projectId = request.query.projectId
      const csv = await declarationsCsv(app.db, projectId)
      const name = projectId === undefined ? 'pre-declarations.csv' : `pre-declarations-${projectId}.csv`
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('x-content-type-options', 'nosniff')
        .send(csv)
    },
  })
}

export default routes
