// The query and body of the console's policy endpoints, by their names in the console's table (see
// consoleRequests.ts): each schema is what the server validates and the request's type.
import { Type, type TSchema } from '@sinclair/typebox'
import {
  POLICY_KINDS,
  POLICY_LABEL_ROWS,
  POLICY_STATES,
  type PolicyAttachment,
  type PolicyKind,
  type PolicyLabelRow,
  type PolicyState,
} from './consolePolicies'
import { id, text } from './requests'

const opt = Type.Optional
const page = { current: Type.Integer({ minimum: 1, maximum: 100000 }), size: Type.Integer({ minimum: 1, maximum: 100 }) }
const kind = Type.Unsafe<PolicyKind>({ type: 'string', enum: POLICY_KINDS })
const key = opt(text(64))
const day = opt(text(10))
const version = Type.Integer({ minimum: 0 })

const labels = Type.Unsafe<Partial<Record<PolicyLabelRow, string[]>>>(
  Type.Object(Object.fromEntries(POLICY_LABEL_ROWS.map((row): [string, TSchema] => [row, opt(Type.Array(text(64), { maxItems: 50 }))])), {
    additionalProperties: false,
  }),
)
const attachment = Type.Union([
  Type.Null(),
  Type.Unsafe<PolicyAttachment>(Type.Object({ name: text(80, 1), fileName: opt(text(200)), size: opt(Type.Integer({ minimum: 0 })) })),
])

/** Every field of the form; what is missing is empty. The server trims, cleans and checks them. */
const fields = Type.Object({
  title: opt(text(500)),
  writDate: day,
  postOfficeKey: key,
  postRegionKey: key,
  policyTypeKey: key,
  specTypeKey: key,
  postCom: opt(text(1000)),
  /** Rich text, cleaned by the server's sanitiser. */
  content: opt(text(400_000)),
  attachment: opt(attachment),
  labels: opt(labels),
  projectName: opt(text(1000)),
  suppTypeName: opt(text(1000)),
  decStart: day,
  decEnd: day,
  policyTitle: opt(text(1000)),
  policyAward: opt(text(1000)),
  startDate: day,
  endDate: day,
  projTypeName: opt(text(1000)),
  decExplain: opt(text(10000)),
  decProcess: opt(text(10000)),
  dept: opt(text(1000)),
  deptContact: opt(text(1000)),
})

const project = { projectId: opt(id) }

export const policyRequests = {
  declarationList: { querystring: Type.Object({ ...page, ...project }) },
  exportDeclarations: { querystring: Type.Object(project) },
  policyDicts: { querystring: Type.Object({ kind }) },
  policyList: {
    querystring: Type.Object({
      kind,
      ...page,
      state: opt(Type.Unsafe<PolicyState>({ type: 'string', enum: POLICY_STATES })),
      /** Part of the title. */
      word: opt(text(100)),
      /** A `postOffice` key. */
      office: key,
      /** The year of issue. */
      year: opt(Type.String({ pattern: '^\\d{4}$' })),
      /** A `postRegion` key. */
      level: key,
      /** A `specType` key. */
      topic: key,
      /** A key of any of the industry label rows. */
      industry: key,
    }),
  },
  policyItem: { querystring: Type.Object({ id }) },
  savePolicy: {
    body: Type.Object({
      kind,
      /** Absent for a new item. */
      id: opt(id),
      /** The version the form was read at: a save from an older read is refused. */
      version: opt(version),
      fields,
      /** Save and publish (or update what the app shows); otherwise kept as a draft. */
      publish: Type.Boolean(),
    }),
  },
  withdrawPolicy: { body: Type.Object({ id, version }) },
  deletePolicyDraft: { body: Type.Object({ id, version }) },
  policyFile: { querystring: Type.Object({ name: Type.String({ pattern: '^policy_[0-9a-f]{32}\\.pdf$' }) }) },
}
