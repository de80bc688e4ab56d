import { platform } from '@/platform'
import { uploadFiles, type UploadOptions } from '@/util/requrie'
import { answerOf } from '@/util/answer'
import type { ApiResponse } from '@qelvaro/contract/envelope'
import type { UploadedAttachment } from '@qelvaro/contract/upload'

export type UploadAnswer = ApiResponse<UploadedAttachment | null | undefined>

/** What an upload slot reports to its screen: its key and the upload answer's `data`. */
export interface SlotResult {
  imgKey: string
  data: UploadedAttachment | null | undefined
}

/** The long side an uploaded picture keeps at most: a licence number stays readable at this size. */
export const READABLE_LONG_SIDE = 2000
export const READABLE_QUALITY = 0.85

/** The size a picture is sent at: its own, or with its long side brought down to the cap, aspect kept. */
export function readableSize(width: number, height: number, longSide = READABLE_LONG_SIDE) {
  const scale = Math.min(1, longSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The copy of a local picture that is uploaded: turned upright, at a readable size, as a JPEG
 * without the original's metadata (a photo's location stays on the device).
 */
export async function readablePicture(path: string): Promise<string> {
  const info = await platform.device.getImageInfo(path)
  const size = readableSize(info.width, info.height)
  return platform.device.resizeImage(path, size.width, size.height, READABLE_QUALITY)
}

/**
 * Lets the user take or pick one picture and gives the address of its upload copy; undefined when
 * the user cancelled or the picture could not be read or drawn.
 */
export async function takeReadablePicture(): Promise<string | undefined> {
  try {
    const [picked] = await platform.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked) return undefined
    return await readablePicture(picked)
  } catch (e) {
    platform.log.log('picture not taken', e)
    return undefined
  }
}

/** Uploads one local picture under `flag`; undefined when no answer came (or the upload was cancelled). */
export function uploadPicture(path: string, flag = 'img', options?: UploadOptions): Promise<UploadAnswer | undefined> {
  return answerOf(uploadFiles<UploadAnswer>(path, flag, options))
}
