import personalApi from '@/api/personal'
import { answerOf } from '@/util/answer'
import { validate } from '@/util/ysValidate'
import type { PersonalInfo } from '@qelvaro/contract/personal'

export type PersonalText = 'realName' | 'idNumber' | 'company' | 'position'

export const emptyPersonal = (): PersonalInfo => ({ realName: '', idNumber: '', company: '', position: '', portrait: null, emblem: null })

const RULES = [{ name: 'idNumber', type: 'card', errmsg: '输入身份证号码有误' }]

/** The checks of "保存": special characters in any text, then an identity number as the wizard checks it; "" when it may be sent. */
export function personalMessage(form: PersonalInfo): string {
  const trimmed = {
    realName: form.realName.trim(),
    idNumber: form.idNumber.trim(),
    company: form.company.trim(),
    position: form.position.trim(),
  }
  // Every field may stay empty; only a filled-in identity number is checked for its form.
  const checked = validate(trimmed, RULES)
  return checked.isOk ? '' : checked.errmsg
}

export const loadPersonal = () => answerOf(personalApi.personalInfo({}))

export const savePersonal = (form: PersonalInfo) =>
  answerOf(
    personalApi.savePersonalInfo({
      realName: form.realName.trim(),
      idNumber: form.idNumber.trim(),
      company: form.company.trim(),
      position: form.position.trim(),
      portraitId: form.portrait?.attachId ?? '',
      emblemId: form.emblem?.attachId ?? '',
    }),
  )
