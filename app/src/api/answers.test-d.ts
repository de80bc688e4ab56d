// Run by the type check, not by a test runner: every catalogue answer carries its record type,
// so a read of a field the record does not have fails to compile.
import type { AnswerOf, endpoints } from '@qelvaro/contract/endpoints'
import type { Api, ApiAnswer } from './index'

type Answers = { [K in keyof Api]: ApiAnswer<K> }
type DataOf<A> = A extends { data: infer D } ? D : A

type Equal<X, Y> = (<T>() => T extends X ? 1 : 2) extends <T>() => T extends Y ? 1 : 2 ? true : false
type Expect<T extends true> = T

type Untyped = { [K in keyof Answers]: unknown extends DataOf<Answers[K]> ? K : never }[keyof Answers]

export type Checks = [
  Expect<Equal<Untyped, never>>,
  Expect<Equal<Answers['getAuthEntIdByEntId']['data'], string>>,
  Expect<Equal<Answers['getCodeImg'], { image: string; key: string }>>,
  Expect<Equal<AnswerOf<typeof endpoints.uploadFiles>['data'], { attachId: string; link: string }>>,
]

export function correctReads(a: Answers): unknown[] {
  const title: string = a.getAppealDetail.data.ftitle
  const batch: number = a.getAppealDetail.data.aplContentVOList[0]!.faplBatNum
  const token: string = a.passwordLogin.data.access_token
  const pages: number = a.getTuijianList.data.totalPage
  const deadline: number = a.getAccurateBaseInitList.data.records[0]!.closeDate
  const logout: 'true' = a.logoutApp.success
  return [title, batch, token, pages, deadline, logout, a.companyInfo.data.enterprise.fcreditCode, a.mycompony.data[0]!.fdefaultEnt]
}

export function wrongReads(a: Answers): unknown[] {
  return [
    // @ts-expect-error an appeal detail has no enterprise name
    a.getAppealDetail.data.fname,
    // @ts-expect-error the sign-in record spells it access_token
    a.regist.data.accessToken,
    // @ts-expect-error a recommendation page is not a PageResult
    a.getAccurateInitList.data.records,
    // @ts-expect-error the captcha picture has no envelope
    a.getCodeImg.data,
    // @ts-expect-error an account entry has `name`, not `realName`
    a.companyAcountList.data[0]!.realName,
    // @ts-expect-error the version record's flag is isUpdate
    a.appUpdate.data.mandatory,
  ]
}

// Requests are typed from the contract's schemas: a call with a field missing, misspelt or of the wrong
// kind fails to compile; numeric text stays allowed, as the server turns it into a number.
export function requests(api: Api): unknown[] {
  return [
    api.getAppealDetail({ id: '12' }),
    api.companyInfo({ id: 12 }),
    api.getEnterpriseDemandsList({ current: 1, size: 10, fStatus: 2 }),
    // @ts-expect-error the detail asks for `id`
    api.getAppealDetail({ appealId: '12' }),
    // @ts-expect-error an evaluation needs its text
    api.appealPingjia({ aplContentId: '3', fentSatisfaction: 1 }),
    // @ts-expect-error the list's state is 2 or 3, a number
    api.getEnterpriseDemandsList({ current: 1, size: 10, fStatus: [2] }),
    // @ts-expect-error the sign-in by code names its grant type
    api.regist({ mobile: '13800000000', grantType: 'saasPassword' }),
  ]
}
