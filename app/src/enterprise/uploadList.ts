import { api } from '@/api'
import { platform } from '@/platform'
import { accepted, answerOf } from '@/util/answer'
import { readablePicture, uploadPicture } from './upload'

/** A picture of the grid whose upload was stored. */
export interface HeldPicture {
  path: string
  attachId: string
  link: string
}

export interface PictureUploads {
  /** The stored pictures, in the grid's order. */
  pictures(): HeldPicture[]
  /** Attachment ids, in the grid's order (the appeal's `imgListIds`). */
  ids(): string[]
  /** Link records of the new-appeal form (`imgListSo`). */
  links(): { fOssAddr: string }[]
  /** Id records of the follow-up form (`attachmentList`). */
  idRecords(): { id: string }[]
  /**
   * Takes the grid's whole list of pictures: uploads those not stored yet, reuses the attachment of
   * every picture already stored, forgets pictures no longer listed. Gives the paths whose upload
   * failed; they should leave the grid, as they will not be sent.
   */
  choose(paths: string[]): Promise<string[]>
  /** A picture left the grid: it is no longer sent, and its stored attachment is freed. */
  remove(path: string): Promise<void>
}

/** The upload rules of an appeal's picture grid: what is sent is exactly what the grid shows. */
export function createPictureUploads(options: { flag?: string } = {}): PictureUploads {
  const flag = options.flag ?? 'img'
  let current: string[] = []
  const stored = new Map<string, HeldPicture>()
  const pending = new Map<string, Promise<HeldPicture | undefined>>()

  function upload(path: string): Promise<HeldPicture | undefined> {
    const known = stored.get(path)
    if (known) return Promise.resolve(known)
    let running = pending.get(path)
    if (!running) {
      // The grid keeps showing the picked file; what goes up is its upright, readable copy.
      running = readablePicture(path)
        .then((copy) => uploadPicture(copy, flag))
        .catch((e: unknown) => {
          platform.log.log('picture not read', e)
          platform.ui.toast({ title: '图片无法读取，请重新选择', icon: 'none' })
          return undefined
        })
        .then((answer) => {
          pending.delete(path)
          // A refused picture leaves the grid; the backend's reason (too large, not a picture) says why.
          const data = accepted(answer) ? answer.data : undefined
          if (!data?.attachId) return undefined
          const picture = { path, attachId: String(data.attachId), link: data.link ?? '' }
          stored.set(path, picture)
          return picture
        })
      pending.set(path, running)
    }
    return running
  }

  const pictures = () => current.flatMap((path) => stored.get(path) ?? [])

  return {
    pictures,
    ids: () => pictures().map((p) => p.attachId),
    links: () =>
      pictures()
        .filter((p) => p.link)
        .map((p) => ({ fOssAddr: p.link })),
    idRecords: () =>
      pictures()
        .filter((p) => p.link)
        .map((p) => ({ id: p.attachId })),
    async choose(paths) {
      current = [...paths]
      for (const path of stored.keys()) if (!current.includes(path)) stored.delete(path)
      const results = await Promise.all(current.map((path) => upload(path).then((p) => [path, p] as const)))
      return results.filter(([, p]) => !p).map(([path]) => path)
    },
    async remove(path) {
      current = current.filter((p) => p !== path)
      const picture = stored.get(path)
      stored.delete(path)
      if (!picture) return
      await answerOf(api.removeAttachment({ id: picture.attachId }, { 'content-type': 'application/json;charset=UTF-8' }))
    },
  }
}

/** The part of a picture grid its uploads call back: pictures that will not be sent leave it. */
export interface DroppingGrid {
  drop(paths: string[]): void
}

/**
 * An appeal form's picture grid wired to its uploads: `choose` and `remove` take the grid's
 * events, a picture whose upload failed leaves the grid, and `settled` waits for the pictures
 * chosen last, so that a submit sends them once they are stored.
 */
export function createGridUploads(grid: () => DroppingGrid | undefined, options: { flag?: string } = {}) {
  const uploads = createPictureUploads(options)
  let uploading: Promise<unknown> = Promise.resolve()
  return {
    uploads,
    choose(paths: string[], pictures: unknown): void {
      if (!Array.isArray(pictures)) return
      uploading = uploads.choose(paths).then((failed) => grid()?.drop(failed))
    },
    remove(picture: { url: string }): void {
      void uploads.remove(picture.url)
    },
    settled: (): Promise<unknown> => uploading,
  }
}
