/*
 * Follows pictures from a grid to stored attachments: first the upload list alone, then the wiring
 * that lets a grid drop what was refused, then the grid component by itself. The upload cases
 * share one test server and compare attachment rows before and after, since rows of earlier cases
 * may remain. Each of them installs a fresh platform, which supplies the device and records
 * toasts, so one case's calls stay out of the next. The grid cases upload nothing: they check the
 * events the grid emits, in the shape the wiring takes in, and the upload states it draws.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { startTestServer, until, type TestServer } from '@/../test/support/referenceServer'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { applySettings } from '@/settings'
import { resetApp } from '@/appState'
import pictureGrid from '@/components/picture-grid/pictureGrid.vue'
import { createGridUploads, createPictureUploads } from './uploadList'
import { mountWith } from '@/../test/mount'
import { startResponder, type Responder } from '@/../test/support/responder'
import { png } from '@/../test/support/pictures'
import { READABLE_QUALITY } from './upload'
import type { Device } from '@/platform/types'

let server: TestServer
let storage: Record<string, string>
beforeAll(async () => {
  server = await startTestServer()
  storage = await server.signIn('13900000002')
})
afterAll(() => server?.close())

const attachments = () => server.app.db.selectFrom('attachment').select(['id', 'flag']).orderBy('id').execute()

describe('appeal picture uploads', () => {
  // Every picked file reads as a photo here, so that what the backend refuses is the backend's word.
  const photo = { getImageInfo: async (src: string) => ({ width: 1200, height: 900, path: src }) }
  // Applying the server's settings again undoes an API address that an earlier case changed. By
  // default a size is answered for any file; passing `{}` keeps the test device's own reading,
  // which depends on `imageSizes`, so a picture without an entry there cannot be read.
  function fresh(device: Partial<Device> = photo) {
    resetApp()
    applySettings(server.settings)
    return installPlatform(createTestPlatform({ storage, device })) as TestPlatform
  }

  it('sends an upright copy at its own size, and drops a picture that cannot be read, saying so', async () => {
    const platform = fresh({})
    const list = createPictureUploads()
    const [photoPath, unreadable] = [png('photo'), png('unreadable')]
    platform.device.imageSizes[photoPath] = { width: 1200, height: 900 }
    // `choose` gives back the paths that should leave the grid. The long side of 1200 is below the
    // cap of 2000, so the copy is drawn at 1200 x 900.
    expect(await list.choose([photoPath, unreadable])).toEqual([unreadable])
    expect(platform.device.callsOf('resizeImage')).toEqual([[photoPath, 1200, 900, READABLE_QUALITY]])
    expect(list.pictures().map((p) => p.path)).toEqual([photoPath])
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual([['图片无法读取，请重新选择', 'none']])
  })

  it('uploads new pictures only, keeps the grid order and reuses stored attachments', async () => {
    fresh()
    const list = createPictureUploads()
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(png)
    const before = (await attachments()).length
    expect(await list.choose([a, b, c])).toEqual([])
    const firstIds = list.ids()
    expect(firstIds).toHaveLength(3)
    expect((await attachments()).length).toBe(before + 3)

    // The whole list is handed over again. Three of the four are already stored, so the count goes
    // from `before + 3` to `before + 4`, not `before + 7`.
    expect(await list.choose([a, b, c, d])).toEqual([])
    expect((await attachments()).length).toBe(before + 4)
    expect(list.ids().slice(0, 3)).toEqual(firstIds)
    expect(list.links()).toHaveLength(4)
    expect(list.links()[0].fOssAddr).toMatch(/\/files\/img_/)
    expect(list.idRecords().map((r) => r.id)).toEqual(list.ids())
    expect((await attachments()).filter((r) => list.ids().includes(String(r.id))).every((r) => r.flag === 'img')).toBe(true)
  })

  it('drops a deleted picture from every list and frees its attachment on the server', async () => {
    fresh()
    const list = createPictureUploads()
    const [a, b, c] = ['x', 'y', 'z'].map(png)
    await list.choose([a, b, c])
    const [first, second, third] = list.ids()
    // The list forgets the picture at once, but the promise waits for the server's answer, so the
    // rows read below already reflect the removal.
    await list.remove(b)
    expect(list.ids()).toEqual([first, third])
    expect(list.links()).toHaveLength(2)
    const left = (await attachments()).map((r) => String(r.id))
    expect(left).not.toContain(second)
    expect(left).toContain(first)
  })

  it('names the pictures whose upload failed, sends none of them and says why the backend refused them', async () => {
    const platform = fresh()
    const list = createPictureUploads()
    const good = png('good')
    const bad = 'data:text/plain;base64,aGVsbG8='
    // The fixed size lets this file through the local read, and the server refuses it. A refusal
    // is an answer, so the path comes back to be dropped and is not kept as `failed`, which is for
    // uploads that got no answer.
    expect(await list.choose([good, bad])).toEqual([bad])
    expect(list.ids()).toHaveLength(1)
    expect(list.pictures().map((p) => p.path)).toEqual([good])
    expect(platform.toasts.map((t) => [t.title, t.icon])).toEqual([['仅支持上传图片（jpg、png、gif、webp）', 'none']])
  })

  describe('a lost or cancelled upload', () => {
    let responder: Responder | undefined
    afterEach(async () => {
      await responder?.close()
      responder = undefined
    })

    it('keeps a picture whose transfer failed as failed, sends it on a retry and only then counts it', async () => {
      const platform = fresh()
      const states: [string, string][] = []
      const list = createPictureUploads({ onState: (path, s) => states.push([path, s.state]) })
      const [kept, lost] = [png('kept-1'), png('lost-1')]
      await list.choose([kept])
      // The network goes: the second picture's transfer fails, the first stays stored.
      applySettings({ apiBaseUrl: 'http://127.0.0.1:1/api' })
      // The empty result means nothing should leave the grid: `kept` is answered from the stored
      // pictures without a request, and `lost` is failed, not dropped.
      expect(await list.choose([kept, lost])).toEqual([])
      expect(list.failed()).toEqual([lost])
      expect(list.pictures().map((p) => p.path)).toEqual([kept])
      expect(platform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
      // Choosing again does not send it behind the user's back: only the retry does.
      await list.choose([kept, lost])
      applySettings(server.settings)
      expect(await list.retry(lost)).toBe(false)
      expect(list.failed()).toEqual([])
      expect(list.pictures().map((p) => p.path)).toEqual([kept, lost])
      // The second `choose` adds no entry between 'failed' and the retry's 'uploading', which
      // shows that it sent nothing.
      expect(states.filter(([path]) => path === lost).map(([, s]) => s)).toEqual(['uploading', 'failed', 'uploading', 'done'])
    })

    it('a removed picture ends its upload on the way: it is never stored nor counted, and nothing is said', async () => {
      responder = await startResponder()
      responder.on('POST', '/api/morvat-resource/oss/endpoint/put-appfile-attachment', {
        delay: 5000,
        json: { code: 200, data: { attachId: 9, link: 'x' } },
      })
      const platform = fresh()
      applySettings({ apiBaseUrl: `${responder.url}/api` })
      const states: string[] = []
      const list = createPictureUploads({ onState: (_path, s) => states.push(s.state) })
      const path = png('cancelled-1')
      // Not awaited yet, because the answer is held back: the removal has to happen while this
      // choice is still open.
      const chosen = list.choose([path])
      await until(() => expect(responder!.requests).toHaveLength(1))
      await list.remove(path)
      // Aborting leaves the upload without an answer, which would otherwise count as failed; the
      // aborted signal turns the outcome into a drop, so no retry is kept and no further state is
      // told.
      expect(await chosen).toEqual([path])
      expect(list.pictures()).toEqual([])
      expect(list.failed()).toEqual([])
      expect(states).not.toContain('done')
      expect(platform.toasts).toEqual([])
    })
  })

  describe('wired to a grid', () => {
    it('drops the pictures whose upload failed from the grid, and is settled once the last choice is stored', async () => {
      fresh()
      const dropped: string[][] = []
      const wired = createGridUploads(() => ({ drop: (paths) => dropped.push(paths) }))
      const bad = 'data:text/plain;base64,aGVsbG8='
      wired.choose([png('kept'), bad], [{ url: png('kept') }, { url: bad }])
      // The drop is chained into the promise that `settled` gives, so the grid has been told by
      // the time this resolves.
      await wired.settled()
      expect(dropped).toEqual([[bad]])
      expect(wired.uploads.pictures().map((p) => p.path)).toEqual([png('kept')])
    })

    it('takes no list from a pick without pictures, and a removed picture is no longer sent', async () => {
      fresh()
      const before = (await attachments()).length
      const wired = createGridUploads(() => undefined)
      // Without an array as second argument the choice is ignored, and `settled` is still the
      // resolved promise it began with. An empty array, as below, is enough for the paths to be
      // taken.
      wired.choose([png('cancelled')], undefined)
      await wired.settled()
      expect((await attachments()).length).toBe(before)
      wired.choose([png('one'), png('two')], [])
      await wired.settled()
      // Nothing is awaited here: the removal takes the path off the list before its first wait, so
      // `pictures` shows the change at once.
      wired.remove({ url: png('one') })
      expect(wired.uploads.pictures().map((p) => p.path)).toEqual([png('two')])
    })
  })
})

describe('pictureGrid', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  function grid(props: Record<string, unknown> = {}) {
    const mounted = mountWith(pictureGrid, { props: { mode: [], control: true, columnNum: '3', ...props }, storage })
    wrapper = mounted.wrapper
    return mounted
  }
  const chosen = () => (wrapper!.emitted('chooseFile') ?? []) as [string[], { url: string }[]][]
  const shown = () => wrapper!.findAll('.van-uploader__preview img').map((img) => img.attributes('src'))

  it('reports every picture it holds each time pictures are added', async () => {
    const { platform } = grid()
    platform.device.pickQueue.push(['p1', 'p2'], ['p3'])
    await wrapper!.find('.van-uploader__upload').trigger('click')
    await until(() => expect(chosen()).toHaveLength(1))
    await wrapper!.find('.van-uploader__upload').trigger('click')
    await until(() => expect(chosen()).toHaveLength(2))
    expect(chosen()[0][0]).toEqual(['p1', 'p2'])
    // The second event carries the earlier pictures too. The uploads' `choose` depends on this, as
    // it forgets stored pictures that the list lacks.
    expect(chosen()[1][0]).toEqual(['p1', 'p2', 'p3'])
    expect(Array.isArray(chosen()[1][1])).toBe(true)
    expect(shown()).toEqual(['p1', 'p2', 'p3'])
    // Two pictures are held when the second chooser opens, so it may give 7 more, 9 in all.
    expect(platform.device.callsOf('chooseImage')[1][0]).toMatchObject({ count: 7 })
  })

  it('removes a deleted picture and reports it with its index', async () => {
    const { platform } = grid()
    platform.device.pickQueue.push(['p1', 'p2', 'p3'])
    await wrapper!.find('.van-uploader__upload').trigger('click')
    await until(() => expect(shown()).toHaveLength(3))
    await wrapper!.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await until(() => expect(wrapper!.emitted('imgDelete')).toHaveLength(1))
    // The index is the place before the removal: `p2` was at 1.
    expect(wrapper!.emitted('imgDelete')![0]).toEqual([expect.objectContaining({ url: 'p2' }), 1])
    expect(shown()).toEqual(['p1', 'p3'])
  })

  it('draws each upload over its picture: the share sent with a cancel, a failure with a retry, nothing once stored', async () => {
    const { platform } = grid()
    platform.device.pickQueue.push(['p1', 'p2'])
    await wrapper!.find('.van-uploader__upload').trigger('click')
    await until(() => expect(shown()).toHaveLength(2))
    const exposed = wrapper!.vm as unknown as { mark: (path: string, state: object) => void }
    exposed.mark('p1', { state: 'uploading', percent: 45 })
    exposed.mark('p2', { state: 'failed' })
    // `mark` is called directly and not through an awaited trigger, so the redraw has to be waited
    // for.
    await flushPromises()
    const items = () => wrapper!.findAll('.van-uploader__preview')
    expect(items().map((i) => [i.find('.van-uploader__mask-message').text(), i.find('.picture-grid__action').text()])).toEqual([
      ['45%', '取消'],
      ['上传失败', '重试'],
    ])
    await items()[1].find('.picture-grid__action').trigger('click')
    expect(wrapper!.emitted('retry')).toEqual([['p2']])
    // Cancelling an upload emits the same event as deleting a picture, so one handler, such as the
    // wiring's `remove`, can end a transfer as well as free a stored attachment.
    await items()[0].find('.picture-grid__action').trigger('click')
    expect(wrapper!.emitted('imgDelete')).toEqual([[expect.objectContaining({ url: 'p1' }), 0]])
    expect(shown()).toEqual(['p2'])
    exposed.mark('p2', { state: 'done' })
    await flushPromises()
    expect(wrapper!.find('.van-uploader__mask').exists()).toBe(false)
    expect(wrapper!.find('.picture-grid__action').exists()).toBe(false)
  })

  it('shows its pictures without add or delete when not under control', async () => {
    grid({ control: false, mode: ['m1', { url: 'm2' }] })
    await until(() => expect(shown()).toEqual(['m1', 'm2']))
    // The add button is hidden but still in the page, while the delete buttons are not rendered at
    // all.
    expect(wrapper!.find('.van-uploader__upload').isVisible()).toBe(false)
    expect(wrapper!.find('.van-uploader__preview-delete').exists()).toBe(false)
  })

  it('previews the tapped picture among all of them', async () => {
    const { platform } = grid({ mode: ['m1', 'm2'] })
    await wrapper!.findAll('.van-uploader__preview-image')[1].trigger('click')
    expect(platform.ui.previews.at(-1)).toEqual({ urls: ['m1', 'm2'], current: 'm2' })
  })
})
