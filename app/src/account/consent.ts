import { settings } from '@/settings'
import { md5 } from '@/util/md5'
import type { KeyValueStorage } from '@/platform/types'

export type TermsDocument = 'agreement' | 'privacy'

export const CONSENT_TEXT = '我已阅读并同意《用户协议》《隐私政策》'

const TITLES: Record<TermsDocument, string> = { agreement: '用户协议', privacy: '隐私政策' }

const DEFAULT_AGREEMENT = `欢迎使用本应用。本应用由所在区政府相关部门提供，为企业及个人办理政策查询、政策申报、企业码申领和企业诉求等事项。
您在登录或注册前，请仔细阅读本协议。您勾选同意并登录，即表示您已阅读并同意本协议的全部内容。
您应使用本人的手机号码注册和登录，妥善保管账号、密码和短信验证码，不得将账号转让或借给他人使用。通过您的账号进行的操作视为您本人的操作。
您应保证所填写和上传的企业信息、诉求内容和图片真实、合法，不得提交违法、虚假或侵犯他人权益的内容。
我们将尽力保障服务的连续和安全，但因网络、设备或不可抗力造成的中断，我们将在合理范围内尽快恢复。
本协议的内容可能更新，更新后的协议将在登录页面展示，再次登录时需重新确认。`

const DEFAULT_PRIVACY = `我们重视您的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用以及您享有的权利。
我们收集的信息：您的手机号码、账号名称，您所代表企业的名称、统一社会信用代码等信息，以及您主动提交的诉求内容、图片和联系方式。为确定所在区县，在您允许时我们会获取设备的位置。
我们如何使用：上述信息仅用于身份验证、办理您申请的事项、与您联系以及改进服务，不会用于与上述目的无关的用途。
我们如何保存和保护：信息保存在政府部门的服务器上，采取加密传输和访问控制等措施；上传的图片在上传前已去除拍摄位置等附加信息。
我们不会向第三方出售您的个人信息。除法律法规规定或经您同意外，不会向其他单位提供。
您可以在应用内查看和更正个人信息，修改密码或手机号码，也可以联系所在区政府相关部门注销账号。`

/** The title and the text of one document, as the deployment gives it or the app's own. */
export function termsDocument(doc: TermsDocument): { title: string; paragraphs: string[] } {
  const text =
    (doc === 'agreement' ? settings.userAgreement : settings.privacyPolicy) || (doc === 'agreement' ? DEFAULT_AGREEMENT : DEFAULT_PRIVACY)
  return {
    title: TITLES[doc],
    paragraphs: text
      .split(/\r?\n/)
      .map((p) => p.trim())
      .filter(Boolean),
  }
}

/** The version of the app's own texts: a change of them comes with a new one. */
export const BUILT_IN_TERMS_VERSION = 'qelvaro-1'

/**
 * The version a consent is given to: the deployment's; for texts of the deployment without one, a
 * digest of them, so that a change of either text asks again.
 */
export function termsVersion(): string {
  if (settings.termsVersion) return settings.termsVersion
  if (!settings.userAgreement && !settings.privacyPolicy) return BUILT_IN_TERMS_VERSION
  const [agreement, privacy] = (['agreement', 'privacy'] as const).map((d) => termsDocument(d).paragraphs.join('\n'))
  return md5(`${agreement}\u0000${privacy}`)
}

const CONSENT_KEY = 'termsConsent'

/** Whether this device consented to the texts now in force; a change of the texts asks again. */
export function hasConsented(records: KeyValueStorage): boolean {
  return records.get(CONSENT_KEY) === termsVersion()
}

export function keepConsent(records: KeyValueStorage, agreed: boolean): void {
  if (agreed) records.set(CONSENT_KEY, termsVersion())
  else records.remove(CONSENT_KEY)
}
