/*
 * Turns the stored account values into what a screen shows about the user, and holds the fixed
 * entries and routes that go with it. `readUserInfo` takes a snapshot from the given storage and
 * `userLines` works on that snapshot alone, so a change in storage appears only after reading
 * again.
 */
import type { KeyValueStorage } from '@/platform'
import type { RouteUrl } from '@/platform/navigation'
import { readStored } from '@/account/stored'

export interface UserInfo {
  userName: string
  userPhone: string
  userCompany: string
  chooseCompanyId: string
  chooseSelf: boolean
}

/** The signed-in user as the stored state has it now. */
export function readUserInfo(storage: KeyValueStorage): UserInfo {
  // `chooseSelf` is stored as text: only "true" counts, a missing or different value means false.
  return {
    userName: readStored('userName', storage),
    userPhone: readStored('mobile', storage),
    userCompany: readStored('chooseCompany', storage),
    chooseCompanyId: readStored('chooseCompanyId', storage),
    chooseSelf: readStored('chooseSelf', storage) === 'true',
  }
}

/** The lines beside the avatar: name and phone when known, the enterprise only when acting for one. */
export function userLines(info: UserInfo): string[] {
  const lines = [info.userName, info.userPhone].filter((line) => line !== '')
  // The stored enterprise can outlast the switch to a private person, since `actAsPerson` in
  // home.ts clears neither its name nor its id; hence the check of `chooseSelf`. With name "A", no
  // phone, enterprise "B" and id "7" the lines are "A", "B"; with `chooseSelf` true only "A"
  // remains.
  if (info.userCompany !== '' && !info.chooseSelf && info.chooseCompanyId !== '') lines.push(info.userCompany)
  return lines
}

/**
 * The first and last entries open the same page and differ only in `isHistory`.
 */
export const functionEntries: readonly { label: string; route: RouteUrl; icon: string }[] = [
  { label: '政策关注', route: '/pages/my-policy-concerns/my-policy-concerns?isHistory=0', icon: 'star-o' },
  { label: '我的企业', route: '/pages/my-company/my-company', icon: 'hotel-o' },
  { label: '历史记录', route: '/pages/my-policy-concerns/my-policy-concerns?isHistory=1', icon: 'clock-o' },
]

export const furtherEntries: readonly { label: string; icon: string; arrow: boolean }[] = [
  { label: '推荐给朋友', icon: 'share-o', arrow: false },
  { label: '客户服务', icon: 'service-o', arrow: true },
  { label: '意见反馈', icon: 'comment-o', arrow: true },
  { label: '关于我们', icon: 'info-o', arrow: true },
]

export const SETTINGS_ROUTE = '/pages/system-setting/system-setting' satisfies RouteUrl
export const PERSONAL_ROUTE = '/pages/personal-information/personal-information?isCheck=0' satisfies RouteUrl
