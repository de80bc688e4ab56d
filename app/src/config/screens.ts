/** One screen of the app: its route (registration order is table order) and the title its navbar shows. */
export interface ScreenEntry<P extends string = string> {
  /** Without the leading "/". */
  path: P
  /** The navbar's text; none for a screen without a navbar. */
  title?: string
  /** The other text some screens show in their navbar, depending on how they were opened. */
  altTitle?: string
}

const table = [
  { path: 'pages/index/index' },
  { path: 'pages/policy/policy', title: '政策库' },
  { path: 'pages/msg/msg', title: '消息' },
  { path: 'pages/my-center/my-center' },
  { path: 'pages/policy-library/policy-library', title: '政策查询' },
  { path: 'pages/policy-detail/policy-detail', title: '政策详情' },
  { path: 'pages/policy-declaration-page/policy-declaration-page', title: '政策申报' },
  { path: 'pages/appeal/appeal', title: '企业诉求' },
  { path: 'pages/system-message/system-message', title: '系统消息' },
  { path: 'pages/system-msg-info/system-msg-info', title: '消息详情' },
  { path: 'pages/edit-phone/edit-phone', title: '修改手机号' },
  { path: 'pages/login/login' },
  { path: 'pages/my-company/my-company', title: '我的企业' },
  { path: 'pages/apeal-new/apeal-new', title: '企业诉求' },
  { path: 'pages/company-application-code-info/company-application-code-info', title: '企业详情' },
  { path: 'pages/personal-information/personal-information', title: '个人信息' },
  { path: 'pages/apeal-detail/apeal-detail', title: '企业诉求详情' },
  { path: 'pages/system-setting/system-setting', title: '系统设置' },
  { path: 'pages/search-policy/search-policy' },
  { path: 'pages/apeal-extend/apeal-extend', title: '企业诉求追加' },
  { path: 'pages/my-policy-concerns/my-policy-concerns', title: '政策关注', altTitle: '历史记录' },
  { path: 'pages/apply-code/apply-code', title: '企业申码' },
  { path: 'pages/business-account/business-account', title: '企业账户' },
  { path: 'pages/add-child-acount/add-child-acount', title: '添加子账户' },
  { path: 'pages/business-code/business-code', title: '企业码' },
  { path: 'pages/business-list/business-list', title: '企业码切换' },
  { path: 'pages/company-list/company-list', title: '企业选择' },
  { path: 'pages/refresh-account/refresh-account' },
  { path: 'pages/policy-declare-details/policy-declare-details', title: '政策申报详情' },
  { path: 'pages/get-more/get-more', title: '更多' },
  { path: 'pages/acount-setting/acount-setting', title: '账户设置' },
  { path: 'pages/set-acount/set-acount', title: '账号及密码设置' },
  { path: 'pages/set-acount-login/set-acount-login', title: '账号及密码设置' },
  { path: 'pages/set-password/set-password', title: '账号及密码设置' },
  { path: 'pages/original-policy/original-policy', title: '政策详情' },
  { path: 'pages/my-appeal-page/my-appeal-page', title: '我的申诉' },
  { path: 'pages/my-appeal-detail/my-appeal-detail' },
  { path: 'pages/original-query/original-query', title: '原文查询', altTitle: '精准查询' },
  { path: 'pages/accurate-original-details/accurate-original-details', title: '项目详情' },
  { path: 'pages/file-view/file-view' },
  { path: 'pages/online/online' },
  { path: 'pages/services/services' },
  { path: 'pages/webview/webview' },
  { path: 'pages/terms/terms', title: '用户协议', altTitle: '隐私政策' },
] as const satisfies readonly ScreenEntry[]

/** A route of the table; every navigation of the app names one. */
export type ScreenPath = (typeof table)[number]['path']

export const screens: readonly ScreenEntry<ScreenPath>[] = table

declare module '@/platform/navigation' {
  interface RouteRegistry {
    route: ScreenPath
  }
}

/** The screen the app opens on when the address names none: the home tab. */
export const ENTRY_PAGE = 'pages/index/index' satisfies ScreenPath
/** The sign-in screen, where a stale or missing sign-in leads. */
export const LOGIN_PAGE = 'pages/login/login' satisfies ScreenPath

/** The policy list, the screen a start opens most after those two (the web-page host opens it). */
export const POLICY_QUERY_PAGE = 'pages/original-query/original-query' satisfies ScreenPath

/**
 * The screens a start may open on, whose files index.html preloads beside the entry's, each with the
 * module under src/ that asks its first requests while its code loads (see `firstRequests` in ./index.ts).
 */
export const FIRST_SCREENS = {
  [ENTRY_PAGE]: 'home/early.ts',
  [LOGIN_PAGE]: undefined,
  [POLICY_QUERY_PAGE]: 'policy/early.ts',
} as const satisfies Partial<Record<ScreenPath, string | undefined>>

/** The same two as the navigation calls take them. */
export const ENTRY_URL = `/${ENTRY_PAGE}` as const
export const LOGIN_URL = `/${LOGIN_PAGE}` as const
