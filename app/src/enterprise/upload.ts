import { platform } from '@/platform'
import { uploadFiles } from '@/util/requrie'
import { answerOf } from '@/util/answer'
import type { ApiResponse } from '@qelvaro/contract/envelope'
import type { UploadedAttachment } from '@qelvaro/contract/upload'

export type UploadAnswer = ApiResponse<UploadedAttachment | null | undefined>

/** What an upload slot reports to its screen: its key and the upload answer's `data`. */
export interface SlotResult {
  imgKey: string
  data: UploadedAttachment | null | undefined
}

export const FIT_WIDTH = 400
export const FIT_HEIGHT = 120

/** The size a picture is drawn at before upload: inside the box, aspect kept, never enlarged. */
export function fitSize(width: number, height: number, box = { width: FIT_WIDTH, height: FIT_HEIGHT }) {
  if (width <= box.width && height <= box.height) return { width, height }
  if (width / height > box.width / box.height) {
    return { width: box.width, height: Math.round((box.width * height) / width) }
  }
  return { width: Math.round((box.height * width) / height), height: box.height }
}

/**
 * Lets the user take or pick one picture and gives the address of its fitted copy; undefined when
 * the user cancelled or the picture could not be read or drawn.
 */
export async function takeFittedPicture(): Promise<string | undefined> {
  try {
    const [picked] = await platform.device.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    if (!picked) return undefined
    const info = await platform.device.getImageInfo(picked)
    const size = fitSize(info.width, info.height)
    return await platform.device.resizeImage(picked, size.width, size.height)
  } catch (e) {
    platform.log.log('picture not taken', e)
    return undefined
  }
}

/** Uploads one local picture under `flag`; undefined when no answer came. */
export function uploadPicture(path: string, flag = 'img'): Promise<UploadAnswer | undefined> {
  return answerOf(uploadFiles<UploadAnswer>(path, flag))
}
