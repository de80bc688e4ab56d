/** `data` of `appUpdate`: the newest version published for an application code. */
export interface VersionRecord {
  code: string
  androidNewVersion: string
  iosNewVersion: string
  /** Installer address for Android. */
  h5DownloadUrl: string
  /** 0 mandatory, 1 optional. */
  isUpdate: number
  /** 0 offered in a prompt, 1 not. */
  isPop: number
  /** Description, may hold markup. */
  content: string
  createTime: string
}

/** The application code the app checks with. */
export const APP_CODE = 'PWRN-SC-2020-003-05'
