/*
 * Opens a file address in a new window, or passes it to followLink as a download with a file name.
 */
import { fail, followLink } from './device'

function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0]
  const name = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name)
  } catch {
    // A malformed escape, as in "100%.apk", makes decoding throw, and the name is then used as it
    // stands.
    return name
  }
}

export async function openDocument(filePath: string): Promise<void> {
  const opened = window.open(filePath, '_blank')
  if (!opened) throw fail('openDocument:fail the browser did not open a window')
  opened.opener = null
}

export async function offerFile(filePath: string, fileName: string): Promise<void> {
  followLink(filePath, { download: fileName })
}

export async function installPackage(filePath: string, fileName?: string): Promise<void> {
  followLink(filePath, { download: fileName || lastSegment(filePath) || 'package.apk' })
}
