import { settings } from './settings'

/** The app object's in-memory record; lives as long as the page and is never saved. */
export interface GlobalData {
  frid: string
  frName?: string
  chooseCompany: string
  chooseCompanyId: string
  projectName: string
  cityCode: string
  cityName: string
}

export interface AppObject {
  globalData: GlobalData
  /** 1 when the launch query marked web-view mode, else 0. */
  webview: 0 | 1
  /** The address the app was opened at while signed out, for the sign-in screen to open afterwards. */
  signInNext?: string
}

function initialGlobalData(): GlobalData {
  return {
    frid: '',
    chooseCompany: '',
    chooseCompanyId: '',
    projectName: 'Pelmora项目-QelvaroAPP',
    cityCode: settings.regionCode,
    cityName: settings.regionName,
  }
}

let app: AppObject | undefined

export function getApp(): AppObject {
  app ??= { globalData: initialGlobalData(), webview: 0 }
  return app
}

/** Starts a fresh app object (a new process start; also used between tests). */
export function resetApp(): AppObject {
  app = undefined
  return getApp()
}
