import type { VersionRecord } from '@qelvaro/contract/version'

/** What the update prompt is given. */
export interface UpdateOffer {
  versionStr: string
  downloadUrl: string
  isForceUpgrade: boolean
  updateContent: string
}

/**
 * The offer of a version record on this device, or undefined when nothing is to be offered: the
 * record asks for no prompt (`isPop` other than 0), names no version, or names the running one. The
 * versions are compared as texts, not ordered: any other text is offered. On Android a record that
 * names no installer offers the configured one.
 */
export function updateOffer(
  record: Partial<VersionRecord> | null | undefined,
  platformName: string,
  runningVersion: string,
  installerUrl = '',
): UpdateOffer | undefined {
  if (!record) return undefined
  const android = platformName.toLowerCase() === 'android'
  const versionStr = String((android ? record.androidNewVersion : record.iosNewVersion) ?? '')
  if (String(record.isPop) !== '0' || versionStr === '' || versionStr === runningVersion) return undefined
  return {
    versionStr,
    downloadUrl: android ? String(record.h5DownloadUrl || installerUrl) : '',
    isForceUpgrade: String(record.isUpdate) === '0',
    updateContent: String(record.content ?? ''),
  }
}
