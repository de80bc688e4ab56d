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

/** Where one picture's upload stands: on its way (with the share sent), lost on the way, or stored. */
export type UploadState = { state: 'uploading'; percent: number } | { state: 'failed' } | { state: 'done' }

export interface PictureUploads {
  /** The stored pictures, in the grid's order. */
  pictures(): HeldPicture[]
  /** Attachment ids, in the grid's order (the appeal's `imgListIds`). */
  ids(): string[]
  /** Link records of the new-appeal form (`imgListSo`). */
  links(): { fOssAddr: string }[]
  /** Id records of the follow-up form (`attachmentList`). */
  idRecords(): { id: string }[]
  /** The pictures of the grid whose upload was lost on the way and waits for a retry. */
  failed(): string[]
  /**
   * Takes the grid's whole list of pictures: uploads those not stored yet, reuses the attachment of
   * every picture already stored, forgets pictures no longer listed. Gives the paths that should
   * leave the grid: pictures that cannot be read or that the backend refused, as they will never be
   * sent. A picture whose transfer failed stays, as `failed`, for `retry`.
   */
  choose(paths: string[]): Promise<string[]>
  /** Uploads a failed picture again; gives whether it should leave the grid after all. */
  retry(path: string): Promise<boolean>
  /** A picture left the grid: its upload on the way ends, it is no longer sent, and its stored attachment is freed. */
  remove(path: string): Promise<void>
  /** Pictures stored before (a draft's), shown in the grid by their `path`, sent as they are. */
  hold(pictures: HeldPicture[]): void
}

export interface PictureUploadOptions {
  flag?: string
  /** Hears each change of a picture's upload. */
  onState?: (path: string, state: UploadState) => void
}

/** What an upload came to: stored, never to be sent (`drop`), or lost on the way (`failed`). */
type Outcome = HeldPicture | 'drop' | 'failed'

/** The upload rules of an appeal's picture grid: what is sent is exactly what the grid shows. */
export function createPictureUploads(options: PictureUploadOptions = {}): PictureUploads {
  const flag = options.flag ?? 'img'
  const tell = options.onState ?? (() => undefined)
  let current: string[] = []
  const stored = new Map<string, HeldPicture>()
  const lost = new Set<string>()
  const pending = new Map<string, { done: Promise<Outcome>; cancel: AbortController }>()

  function start(path: string): Promise<Outcome> {
    const cancel = new AbortController()
    tell(path, { state: 'uploading', percent: 0 })
    const done = readablePicture(path)
      .then(
        async (copy): Promise<Outcome> => {
          const answer = await uploadPicture(copy, flag, {
            signal: cancel.signal,
            onProgress: (p) => tell(path, { state: 'uploading', percent: p.progress }),
          })
          if (answer === undefined) return 'failed'
          // A refused picture leaves the grid; the backend's reason (too large, not a picture) says why.
          const data = accepted(answer) ? answer.data : undefined
          if (!data?.attachId) return 'drop'
          return { path, attachId: String(data.attachId), link: data.link ?? '' }
        },
        (e: unknown): Outcome => {
          platform.log.log('picture not read', e)
          platform.ui.toast({ title: '图片无法读取，请重新选择', icon: 'none' })
          return 'drop'
        },
      )
      .then((outcome) => {
        pending.delete(path)
        if (cancel.signal.aborted) return 'drop'
        if (outcome === 'failed') {
          lost.add(path)
          tell(path, { state: 'failed' })
        } else if (outcome !== 'drop') {
          stored.set(path, outcome)
          tell(path, { state: 'done' })
        }
        return outcome
      })
    pending.set(path, { done, cancel })
    return done
  }

  function upload(path: string): Promise<Outcome> {
    const known = stored.get(path)
    if (known) return Promise.resolve(known)
    if (lost.has(path)) return Promise.resolve('failed')
    return pending.get(path)?.done ?? start(path)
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
    failed: () => current.filter((path) => lost.has(path)),
    async choose(paths) {
      current = [...paths]
      for (const path of stored.keys()) if (!current.includes(path)) stored.delete(path)
      for (const path of lost) if (!current.includes(path)) lost.delete(path)
      const results = await Promise.all(current.map((path) => upload(path).then((p) => [path, p] as const)))
      return results.filter(([, p]) => p === 'drop').map(([path]) => path)
    },
    async retry(path) {
      if (!lost.has(path) || !current.includes(path)) return false
      lost.delete(path)
      return (await start(path)) === 'drop'
    },
    hold(held) {
      for (const picture of held) stored.set(picture.path, picture)
      current = [...current, ...held.map((p) => p.path).filter((path) => !current.includes(path))]
    },
    async remove(path) {
      current = current.filter((p) => p !== path)
      pending.get(path)?.cancel.abort()
      lost.delete(path)
      const picture = stored.get(path)
      stored.delete(path)
      if (!picture) return
      await answerOf(api.removeAttachment({ id: picture.attachId }, { 'content-type': 'application/json;charset=UTF-8' }))
    },
  }
}

/** The part of a picture grid its uploads call back: pictures that will not be sent leave it, the others show how their upload stands. */
export interface DroppingGrid {
  drop(paths: string[]): void
  mark?(path: string, state: UploadState): void
}

/**
 * An appeal form's picture grid wired to its uploads: `choose`, `remove` and `retry` take the
 * grid's events, each picture shows its progress, a picture that will never be sent leaves the
 * grid, and `ready` waits for the pictures chosen last so that a submit sends them once they are
 * stored, or says that some wait for a retry.
 */
export function createGridUploads(
  grid: () => DroppingGrid | undefined,
  options: {
    flag?: string
    /** The stored pictures changed (a draft keeps them). */
    onChange?: () => void
  } = {},
) {
  const changed = options.onChange ?? (() => undefined)
  const uploads = createPictureUploads({
    flag: options.flag,
    onState: (path, state) => {
      grid()?.mark?.(path, state)
      if (state.state === 'done') changed()
    },
  })
  let uploading: Promise<unknown> = Promise.resolve()
  return {
    uploads,
    choose(paths: string[], pictures: unknown): void {
      if (!Array.isArray(pictures)) return
      uploading = uploads.choose(paths).then((failed) => grid()?.drop(failed))
    },
    remove(picture: { url: string }): void {
      void uploads.remove(picture.url)
      changed()
    },
    retry(path: string): void {
      const again = uploads.retry(path).then((drop) => {
        if (drop) grid()?.drop([path])
      })
      uploading = Promise.all([uploading, again])
    },
    settled: (): Promise<unknown> => uploading,
    /** Whether every picture of the grid is stored; a picture lost on the way stops the submit, saying so. */
    async ready(): Promise<boolean> {
      await uploading
      if (uploads.failed().length === 0) return true
      platform.ui.toast({ title: '有图片上传失败，请点击重试或删除后再提交', icon: 'none' })
      return false
    },
  }
}
