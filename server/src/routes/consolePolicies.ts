// The console's policy routes (role `policies`): lists, forms, PDF attachments, imports and the
// pre-declarations. Registered inside the console's scope, whose hook decides access.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { POLICY_KINDS } from '@qelvaro/contract/consolePolicies'
import { fail, ok, refuse } from '../http/envelope'
import { actorOf, bind } from './console'
import { declarationPage, declarationsCsv, declaredProjects } from '../services/declarations'
import { deletePolicyDraft, policyDicts, policyItem, policyPage, savePolicy, withdrawPolicy } from '../services/policyPublishing'
import { storePolicyFile } from '../services/policyFiles'
import { importPolicies } from '../services/policyImport'
import { audit } from '../services/audit'
import { sendPolicyFile } from './docs'

/** The one file of a multipart request, read within the upload limit, and its other fields. */
async function multipartFile(request: FastifyRequest): Promise<{ content: Buffer; fileName: string; values: Record<string, string> }> {
  if (!request.isMultipart()) refuse(400, '请选择要上传的文件')
  // Set inside the loop and returned only after it, since form fields may come after the file. If
  // several files are sent, the last one wins.
  let file: { content: Buffer; fileName: string } | undefined
  const values: Record<string, string> = {}
  // Each file has to be read to its end before the next part can arrive, which is why the content
  // is buffered inside the loop.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const content = await part.toBuffer()
      // The truncated flag is settled only once the part has been read; a file over the limit is
      // refused here instead of being handed on cut short.
      if (part.file.truncated) refuse(413, '文件过大')
      file = { content, fileName: part.filename }
    } else values[part.fieldname] = String(part.value)
  }
  // A file of 0 bytes is refused just like a missing one, so callers can rely on content not being
  // empty.
  if (!file || file.content.length === 0) refuse(400, '请选择要上传的文件')
  return { ...file, values }
}

const routes: FastifyPluginAsync = async (app) => {
  const now = () => app.config.now()

  bind(app, 'policyDicts', async (request) => ok(await policyDicts(app.db, request.query.kind)))

  bind(app, 'policyList', async (request) => ok(await policyPage(app.db, request.query)))

  bind(app, 'policyItem', async (request) => ok(await policyItem(app.db, request.query.id)))

  bind(app, 'savePolicy', async (request) => {
    const item = await savePolicy(app.db, actorOf(request), request.body, now())
    // The same service call saves a draft or publishes; only the message is chosen here, by the
    // publish flag.
    return ok(item, request.body.publish ? '已发布' : '草稿已保存')
  })

  bind(app, 'withdrawPolicy', async (request) =>
    ok(await withdrawPolicy(app.db, actorOf(request), request.body.id, request.body.version, now()), '已撤回'),
  )

  bind(app, 'deletePolicyDraft', async (request) => {
    // The version goes along with the id, as in withdrawing, so the service is told which state of
    // the policy the operator was looking at.
    await deletePolicyDraft(app.db, actorOf(request), request.body.id, request.body.version, now())
    return ok(null, '草稿已删除')
  })

  bind(app, 'uploadPolicyFile', async (request) => {
    const { content, fileName } = await multipartFile(request)
    const stored = await storePolicyFile(app.db, app.config.uploadDir, request.operator.id, content, fileName, now())
    // The service returns the stored name and the details for the entry, so the audit can only
    // follow a successful store.
    await audit(app.db, actorOf(request), '上传附件', stored.name, { fileName: stored.fileName, size: stored.size }, now())
    return ok(stored, '上传成功')
  })

  bind(app, 'policyFile', async (request, reply) => sendPolicyFile(app, request, reply, request.query.name))

  bind(app, 'importPolicies', async (request, reply) => {
    const { content, fileName, values } = await multipartFile(request)
    // Form fields arrive as plain text; finding the value in POLICY_KINDS both checks it and
    // narrows its type. A missing or unknown kind is refused before the import starts.
    const kind = POLICY_KINDS.find((k) => k === values.kind)
    if (!kind) refuse(400, '请选择导入政策原文或申报项目')
    // Publishing is the default: a missing field or 1 gives true, and only the text 0 gives false.
    const report = await importPolicies(app.db, actorOf(request), kind, content, fileName, values.publish !== '0', now())
    // One refused row makes the whole import fail. The report goes out with the failure, so the
    // console can show the rows: three refused rows put 3 in the message.
    if (report.refused.length) return reply.send(fail(400, `导入未完成：${report.refused.length} 行有误，未导入任何条目`, report))
    return ok(report, `已导入 ${report.imported} 条`)
  })

  bind(app, 'declarationList', async (request) => {
    const q = request.query
    return ok(await declarationPage(app.db, q.current, q.size, q.projectId))
  })

  bind(app, 'declaredProjects', async () => ok(await declaredProjects(app.db)))

  bind(app, 'exportDeclarations', async (request, reply) => {
    const projectId = request.query.projectId
    const csv = await declarationsCsv(app.db, projectId)
    // The project's id goes into the file name: 12 gives pre-declarations-12.csv, and no id gives
    // the plain name.
    const name = projectId === undefined ? 'pre-declarations.csv' : `pre-declarations-${projectId}.csv`
    // The CSV is sent through reply itself, so it leaves as a bare download and not inside the ok
    // envelope.
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(csv)
  })
}

export default routes
