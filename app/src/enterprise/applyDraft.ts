import type { KeyValueStorage } from '@/platform/types'
import { emptyStepOne, emptyStepTwo, STEP_ONE_PICTURES, YEARS, type SlotPicture, type StepOneForm, type StepTwoForm } from './apply'
import type { PictureKey } from './details'

/**
 * What the user typed in the code application and has not sent: step 1's entries and stored
 * pictures, or, once the enterprise record exists, its id and name with step 2's figures.
 */
export type ApplyDraft =
  | { statue: 1; one: StepOneForm; pictures: Partial<Record<PictureKey, SlotPicture>> }
  | { statue: 2; frid: string; frName: string; two: StepTwoForm }

/** Drafts are kept per user: another user of the device never sees them. */
const draftKey = (mobile: string) => `applyDraft:${mobile}`

const isText = (v: unknown): v is string => typeof v === 'string'
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Takes the texts of `fields` from `source` over the empty record: a damaged draft loses only what is damaged. */
function texts<T extends object>(empty: T, source: unknown): T {
  const out = { ...empty } as Record<string, unknown>
  if (!isRecord(source)) return out as T
  for (const key of Object.keys(empty)) if (isText(source[key])) out[key] = source[key]
  return out as T
}

function readStepTwo(source: unknown): StepTwoForm {
  const empty = emptyStepTwo()
  const s = isRecord(source) ? source : {}
  const perYear = <K extends 'operation' | 'social' | 'innovate'>(key: K) =>
    Object.fromEntries(YEARS.map((y) => [y, texts(empty[key][y], isRecord(s[key]) ? s[key][y] : undefined)])) as StepTwoForm[K]
  const others = texts({ fugsRatio: '', fhonorNum: '', fpatents: '', fperNum: '', faddr: '' }, s)
  const tnature = s.tnature === '0' || s.tnature === '1' ? s.tnature : ''
  return { ...empty, ...others, tnature, operation: perYear('operation'), social: perYear('social'), innovate: perYear('innovate') }
}

export function readDraft(drafts: KeyValueStorage, mobile: string): ApplyDraft | undefined {
  let raw: unknown
  try {
    raw = JSON.parse(drafts.get(draftKey(mobile)) || 'null')
  } catch {
    return undefined
  }
  if (!isRecord(raw)) return undefined
  if (raw.statue === 2 && isText(raw.frid) && raw.frid !== '') {
    return { statue: 2, frid: raw.frid, frName: isText(raw.frName) ? raw.frName : '', two: readStepTwo(raw.two) }
  }
  if (raw.statue !== 1) return undefined
  return { statue: 1, one: texts(emptyStepOne(), raw.one), pictures: readPictures(raw.pictures) }
}

function readPictures(source: unknown): Partial<Record<PictureKey, SlotPicture>> {
  const pictures: Partial<Record<PictureKey, SlotPicture>> = {}
  const held = isRecord(source) ? source : {}
  for (const key of STEP_ONE_PICTURES) {
    const p = held[key]
    if (isRecord(p) && isText(p.attachId) && p.attachId !== '') pictures[key] = { attachId: p.attachId, link: isText(p.link) ? p.link : '' }
  }
  return pictures
}

export function saveDraft(drafts: KeyValueStorage, mobile: string, draft: ApplyDraft): void {
  if (hasInput(draft)) drafts.set(draftKey(mobile), JSON.stringify(draft))
  else drafts.remove(draftKey(mobile))
}

export function discardDraft(drafts: KeyValueStorage, mobile: string): void {
  drafts.remove(draftKey(mobile))
}

/**
 * A returned enterprise's correction not sent yet, kept per user and enterprise so that a reload or a
 * closed app does not lose it; sending it or leaving the screen ends it.
 */
export interface CorrectionDraft {
  one: StepOneForm
  pictures: Partial<Record<PictureKey, SlotPicture>>
  two: StepTwoForm
}

const correctionKey = (mobile: string, enterpriseId: string) => `correctionDraft:${mobile}:${enterpriseId}`

export function readCorrectionDraft(drafts: KeyValueStorage, mobile: string, enterpriseId: string): CorrectionDraft | undefined {
  let raw: unknown
  try {
    raw = JSON.parse(drafts.get(correctionKey(mobile, enterpriseId)) || 'null')
  } catch {
    return undefined
  }
  if (!isRecord(raw)) return undefined
  return { one: texts(emptyStepOne(), raw.one), pictures: readPictures(raw.pictures), two: readStepTwo(raw.two) }
}

export function saveCorrectionDraft(drafts: KeyValueStorage, mobile: string, enterpriseId: string, draft: CorrectionDraft): void {
  drafts.set(correctionKey(mobile, enterpriseId), JSON.stringify(draft))
}

export function discardCorrectionDraft(drafts: KeyValueStorage, mobile: string, enterpriseId: string): void {
  drafts.remove(correctionKey(mobile, enterpriseId))
}

const anyText = (record: Record<string, unknown>): boolean =>
  Object.values(record).some((v) => (isRecord(v) ? anyText(v) : isText(v) && v.trim() !== ''))

/**
 * Whether leaving would lose something: any entry or picture of step 1; in step 2 always, as the
 * enterprise record of step 1 waits to be completed.
 */
export function hasInput(draft: ApplyDraft): boolean {
  if (draft.statue === 2) return true
  return anyText(draft.one as unknown as Record<string, unknown>) || Object.keys(draft.pictures).length > 0
}
