/*
 * Checks how a picked picture is scaled and how the upload slot behaves from tap to report. The
 * slot is mounted with a signed-in storage and a test platform: a case queues what the picker will
 * give, registers the size the device reads, taps, and then polls until the upload has settled.
 * Normal uploads go to one shared test server, so its attachment rows pile up from case to case;
 * failing and slow networks are made by mounting with another API address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { startTestServer, until, type TestServer } from '@/../test/support/referenceServer'
import upLoad from '@/components/up-load/upLoad.vue'
import { READABLE_QUALITY, readableSize } from './upload'
import { mountWith } from '@/../test/mount'
import { applySettings } from '@/settings'
import { startResponder } from '@/../test/support/responder'
import { png } from '@/../test/support/pictures'
import type { SlotResult } from './upload'

describe('readableSize', () => {
  // The long side is capped at 2000 and the other follows: 4032 x 3024 is scaled by 2000/4032,
  // which gives 2000 x 1500, while 1200 x 900 keeps a scale of 1. For 9000 x 1 the short side
  // would round to 0, so it is held at 1.
  it.each([
    [1200, 900, 1200, 900],
    [600, 450, 600, 450],
    [2000, 1500, 2000, 1500],
    [4032, 3024, 2000, 1500],
    [3024, 4032, 1500, 2000],
    [8000, 100, 2000, 25],
    [9000, 1, 2000, 1],
  ])('%i x %i is sent at %i x %i', (w, h, width, height) => {
    expect(readableSize(w, h)).toEqual({ width, height })
  })
})

describe('upLoad', () => {
  let server: TestServer
  let storage: Record<string, string>
  let wrapper: VueWrapper | undefined
  beforeAll(async () => {
    server = await startTestServer()
    storage = await server.signIn('13900000001')
  })
  afterAll(() => server?.close())
  afterEach(() => wrapper?.unmount())

  // Leaves the mounted slot in the shared `wrapper`, which the helpers below and the unmount after
  // each case read, so a case works with one slot at a time. Passing other settings points the
  // slot at another backend.
  function slot(props: Record<string, unknown> = {}, settings = server.settings) {
    const mounted = mountWith(upLoad, { props, storage, settings })
    wrapper = mounted.wrapper
    return mounted
  }
  // Waits for the click and the redraw only, not for the upload it starts, which is why cases poll
  // with `until` afterwards.
  const tapSlot = () => wrapper!.find('.up-load').trigger('click')
  // `emitted` gives undefined for an event that never fired; the empty list lets a case assert
  // that nothing was reported.
  const reports = () => (wrapper!.emitted('getImagePath') ?? []).map((args) => args[0] as SlotResult)
  const storedFlags = () => server.app.db.selectFrom('attachment').select(['id', 'flag']).orderBy('id').execute()

  it('sends the picture at a readable size, uploads it under the slot key and reports the stored attachment', async () => {
    const { platform } = slot({ imgKey: 'licenceCard_2', addText: '拍摄身份证国徽面' })
    const picture = png('emblem')
    platform.device.pickQueue.push([picture])
    platform.device.imageSizes[picture] = { width: 4032, height: 3024 }
    expect(wrapper!.text()).toContain('拍摄身份证国徽面')
    await tapSlot()
    await until(() => expect(reports()).toHaveLength(1))
    const [report] = reports()
    expect(report.imgKey).toBe('licenceCard_2')
    expect(platform.device.callsOf('resizeImage')[0]).toEqual([picture, 2000, 1500, READABLE_QUALITY])
    const rows = await storedFlags()
    // Rows come ordered by id, so the last one is the row just stored.
    expect(rows.at(-1)).toEqual({ id: Number(report.data!.attachId), flag: 'licenceCard_2' })
    expect(report.data!.link).toMatch(/\/files\/licenceCard_2_/)
    expect(wrapper!.find('img.up-load__image').attributes('src')).toBe(picture)
    expect(wrapper!.text()).not.toContain('拍摄身份证国徽面')
  })

  it('uploads once for a double tap', async () => {
    const { platform } = slot()
    const picture = png('double')
    // Two picks are queued so that a second chooser would have found a picture; a single
    // `chooseImage` call then shows that the second tap opened none.
    platform.device.pickQueue.push([picture], [picture])
    platform.device.imageSizes[picture] = { width: 10, height: 10 }
    await tapSlot()
    await tapSlot()
    await until(() => expect(reports()).toHaveLength(1))
    expect(platform.device.callsOf('chooseImage')).toHaveLength(1)
    expect(reports()[0].imgKey).toBe('img-1')
  })

  it.each([
    ['the user cancels', [] as string[], {}],
    ['the picture cannot be read', [png('unreadable')], {}],
  ])('leaves the slot empty and uploads nothing when %s', async (_case, pick, sizes) => {
    const { platform } = slot()
    const before = (await storedFlags()).length
    // With nothing queued the picker gives no picture, which is the cancel; the unreadable picture
    // is picked but has no registered size.
    if (pick.length) platform.device.pickQueue.push(pick)
    Object.assign(platform.device.imageSizes, sizes)
    await tapSlot()
    await until(() => expect(platform.device.callsOf('chooseImage')).toHaveLength(1))
    expect(platform.device.callsOf('resizeImage')).toHaveLength(0)
    expect((await storedFlags()).length).toBe(before)
    expect(reports()).toEqual([])
    expect(wrapper!.text()).toContain('上传营业执照复印件并加盖公章')
  })

  it('keeps the stored picture in view when a later upload is refused, with the refusal toasted', async () => {
    const { platform } = slot({ imgKey: 'busniessCard' })
    const first = png('first')
    platform.device.pickQueue.push([first])
    platform.device.imageSizes[first] = { width: 20, height: 20 }
    await tapSlot()
    await until(() => expect(reports()).toHaveLength(1))

    const notPicture = 'data:text/plain;base64,aGVsbG8='
    platform.device.pickQueue.push([notPicture])
    // A registered size lets the file pass the local read, so the refusal has to come from the
    // server.
    platform.device.imageSizes[notPicture] = { width: 20, height: 20 }
    await tapSlot()
    await until(() => expect(platform.toasts.map((t) => t.title)).toContain('仅支持上传图片（jpg、png、gif、webp）'))
    expect(reports()).toHaveLength(1)
    expect(wrapper!.find('img.up-load__image').attributes('src')).toBe(first)
  })

  it('an upload that gets no answer reports nothing and offers a retry, which sends it once the network is back', async () => {
    const { platform } = slot({}, { ...server.settings, apiBaseUrl: 'http://127.0.0.1:9/api' })
    const picture = png('lost')
    platform.device.pickQueue.push([picture])
    platform.device.imageSizes[picture] = { width: 20, height: 20 }
    await tapSlot()
    await until(() => expect(wrapper!.text()).toContain('上传失败'))
    expect(platform.loading.visible).toBe(false)
    expect(reports()).toEqual([])
    expect(wrapper!.find('img.up-load__image').exists()).toBe(false)
    // The mounted slot stays as it is and only the address changes; no further pick is queued, so
    // the retry has to resend the picture already taken.
    applySettings(server.settings)
    await wrapper!
      .findAll('.up-load__action')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await until(() => expect(reports()).toHaveLength(1))
    expect(wrapper!.find('img.up-load__image').exists()).toBe(true)
    expect(wrapper!.text()).not.toContain('上传失败')
  })

  it('"取消" while the picture goes ends its upload, reports nothing and brings back what the slot held', async () => {
    const responder = await startResponder()
    try {
      // The answer would be a success but comes late, so the upload is still open when the cancel
      // is tapped.
      responder.on('POST', '/api/morvat-resource/oss/endpoint/put-appfile-attachment', {
        delay: 5000,
        json: { code: 200, data: { attachId: 1 } },
      })
      const { platform } = slot({}, { ...server.settings, apiBaseUrl: `${responder.url}/api` })
      const picture = png('going')
      platform.device.pickQueue.push([picture])
      platform.device.imageSizes[picture] = { width: 20, height: 20 }
      await tapSlot()
      // Cancelling before the request has arrived would not test ending a transfer under way.
      await until(() => expect(responder.requests).toHaveLength(1))
      expect(wrapper!.text()).toMatch(/上传中 \d+%/)
      await wrapper!
        .findAll('.up-load__action')
        .find((b) => b.text() === '取消')!
        .trigger('click')
      await until(() => expect(wrapper!.text()).toContain('上传营业执照复印件并加盖公章'))
      expect(wrapper!.text()).not.toContain('上传失败')
      expect(reports()).toEqual([])
      expect(platform.toasts).toEqual([])
    } finally {
      await responder.close()
    }
  })

  it('"取消" after a failed upload brings back what the slot held', async () => {
    const { platform } = slot({}, { ...server.settings, apiBaseUrl: 'http://127.0.0.1:9/api' })
    const picture = png('lost-2')
    platform.device.pickQueue.push([picture])
    platform.device.imageSizes[picture] = { width: 20, height: 20 }
    await tapSlot()
    await until(() => expect(wrapper!.text()).toContain('上传失败'))
    // A failed slot offers both a retry and a cancel, so the button is picked by its label. No
    // transfer is left to end here; the cancel only clears the failure.
    await wrapper!
      .findAll('.up-load__action')
      .find((b) => b.text() === '取消')!
      .trigger('click')
    expect(wrapper!.text()).toContain('上传营业执照复印件并加盖公章')
    expect(reports()).toEqual([])
  })

  it('lays the mark over the picture in personal-information style', async () => {
    const { platform } = slot({ personalInfoModule: true })
    const picture = png('marked')
    platform.device.pickQueue.push([picture])
    platform.device.imageSizes[picture] = { width: 20, height: 20 }
    expect(wrapper!.find('.up-load__mark').exists()).toBe(false)
    await tapSlot()
    await until(() => expect(reports()).toHaveLength(1))
    expect(wrapper!.find('.up-load__mark').exists()).toBe(true)
  })
})
