// The endpoints this server answers under /api, by catalogue name. Routes and tests read them from here.

export interface Endpoint {
  method: 'GET' | 'POST'
  url: string
  /** Open without a `morvat-auth` token. */
  public?: true
}

export const endpoints = {
  // applyCode
  appeal_o: { method: 'POST', url: '/morvat-app-enterprise/enterprise/save' },
  appeal_t: { method: 'POST', url: '/morvat-app-enterprise/enterprise/perfectEnterprise' },
  mycompony: { method: 'POST', url: '/morvat-app-enterprise/enterprise/selectEnterpriseList' },
  // company
  myCompanyList: { method: 'POST', url: '/morvat-app-enterprise/enterprise/selectMyEnterpriseList' },
  companyInfo: { method: 'GET', url: '/morvat-app-enterprise/enterprise/detail' },
  companyAcountList: { method: 'POST', url: '/morvat-app-enterprise/enterprise/selectEnterpriseAccountList' },
  addChildAcount: { method: 'POST', url: '/morvat-app-enterprise/enterprise/saveChildAccount' },
  setMainAdmin: { method: 'POST', url: '/morvat-app-enterprise/enterprise/settingAdministrators' },
  removeChildAcount: { method: 'POST', url: '/morvat-app-enterprise/enterprise/deleteChildAccount' },
  defaultEnterprise: { method: 'POST', url: '/morvat-app-enterprise/enterprise/settingDefaultEnterprise' },
  // enterpriseDemands
  submitEnterpriseDemands: { method: 'POST', url: '/morvat-app-appeal/appeal/save' },
  getEnterpriseDemandsList: { method: 'GET', url: '/morvat-app-appeal/appeal/page' },
  getAppealDetail: { method: 'POST', url: '/morvat-app-appeal/appeal/detail' },
  appealPingjia: { method: 'POST', url: '/morvat-app-appeal/appeal/aplEvaluate' },
  appealZuijia: { method: 'POST', url: '/morvat-app-appeal/appeal/addToAppealService' },
  removeAttachment: { method: 'POST', url: '/morvat-resource/oss/endpoint/remove-attachment' },
  uploadFiles: { method: 'POST', url: '/morvat-resource/oss/endpoint/put-appfile-attachment' },
  // login
  sendMsg: { method: 'POST', url: '/morvat-resource/sms/endpoint/send-validate', public: true },
  regist: { method: 'POST', url: '/morvat-app-user/registerSaasUser', public: true },
  passwordLogin: { method: 'POST', url: '/morvat-app-auth/oauth/saastoken', public: true },
  forgetLogin: { method: 'POST', url: '/morvat-app-user/forgetPassword', public: true },
  setAccount: { method: 'POST', url: '/morvat-app-user/settingPassword' },
  setPass: { method: 'POST', url: '/morvat-app-user/updatePassword' },
  getCodeImg: { method: 'GET', url: '/morvat-auth/oauth/captchaApp', public: true },
  loginCount: { method: 'POST', url: '/morvat-app-loginRecode/loginrecord/save', public: true },
  appUpdate: { method: 'GET', url: '/morvat-app-appeal/appVersion/selectLastAppVersion', public: true },
  // logout
  logoutApp: { method: 'GET', url: '/morvat-auth/oauth/logout' },
  clearCache: { method: 'GET', url: '/morvat-auth/oauth/clear-cache' },
} as const satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

/** Route options for an endpoint: method, url and whether it is public. */
export function route(name: EndpointName) {
  const e: Endpoint = endpoints[name]
  return { method: e.method, url: e.url, config: { public: e.public === true } }
}
