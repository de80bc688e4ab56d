import type { KeyValueStorage } from '@/platform/types'
import type { AppealForm } from './checks'

/** A picture of a draft: its stored upload, shown again by its address. */
export interface DraftPicture {
  attachId: string
  link: string
}

/** The three appeal forms whose input is kept until sent: a new appeal, a follow-up and an evaluation of one appeal. */
export type AppealDraft =
  | { kind: 'new'; form: AppealForm; pictures: DraftPicture[] }
  | { kind: 'followUp'; content: string; pictures: DraftPicture[] }
  | { kind: 'evaluation'; level: number; text: string }

export type AppealDraftKind = AppealDraft['kind']
type DraftOf<K extends AppealDraftKind> = Extract<AppealDraft, { kind: K }>

/** Kept per user, and per appeal for the forms about one. */
export const appealDraftKey = (kind: AppealDraftKind, mobile: string, appealId = '') => `appealDraft:${kind}:${mobile}:${appealId}`

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown) => (isText(v) ? v : '')
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0)

function pictures(v: unknown): DraftPicture[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((p) =>
    isRecord(p) && isText(p.attachId) && p.attachId !== '' && isText(p.link) && p.link !== ''
      ? [{ attachId: p.attachId, link: p.link }]
      : [],
  )
}

/** The draft kept under `key`, read field by field: a damaged draft loses only what is damaged. */
export function readAppealDraft<K extends AppealDraftKind>(store: KeyValueStorage, kind: K, key: string): DraftOf<K> | undefined {
  let raw: unknown
  try {
    raw = JSON.parse(store.get(key) || 'null')
  } catch {
    return undefined
  }
  if (!isRecord(raw) || raw.kind !== kind) return undefined
  const f = isRecord(raw.form) ? raw.form : {}
  const draft: AppealDraft =
    kind === 'new'
      ? {
          kind,
          form: {
            appealTitle: text(f.appealTitle),
            appealTypeCode: count(f.appealTypeCode),
            appealContent: text(f.appealContent),
            linkName: text(f.linkName),
            linkphone: text(f.linkphone),
          },
          pictures: pictures(raw.pictures),
        }
      : kind === 'followUp'
        ? { kind, content: text(raw.content), pictures: pictures(raw.pictures) }
        : { kind: 'evaluation', level: count(raw.level), text: text(raw.text) }
  return draft as DraftOf<K>
}

/** Whether the draft holds anything the user would lose: a text, a choice or a picture. */
export function draftHasInput(draft: AppealDraft): boolean {
  const typed = (...texts: string[]) => texts.some((t) => t.trim() !== '')
  if (draft.kind === 'new') {
    const f = draft.form
    return typed(f.appealTitle, f.appealContent, f.linkName, f.linkphone) || f.appealTypeCode !== 0 || draft.pictures.length > 0
  }
  if (draft.kind === 'followUp') return typed(draft.content) || draft.pictures.length > 0
  return typed(draft.text) || draft.level !== 0
}

/** Keeps a draft with input; one without is no draft at all. */
export function saveAppealDraft(store: KeyValueStorage, key: string, draft: AppealDraft): void {
  if (draftHasInput(draft)) store.set(key, JSON.stringify(draft))
  else store.remove(key)
}
