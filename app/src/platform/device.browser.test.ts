/*
 * Tests the web device in a real browser, because image decoding, canvas drawing, layout and file
 * inputs have to work for real here. Pictures are drawn or assembled in the page and passed around
 * as object addresses, and results are judged by reading pixels or bytes back. The file picker is
 * never operated by a person: pick fills the hidden input and fires its event. The window tests
 * rely on a 390 by 844 viewport and put it back after changing it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { webDevice } from './device'
import { permission } from './permission'

/** A PNG of the given size drawn in the page: `fill` everywhere, or transparent when null. */
async function picture(width: number, height: number, fill: string | null = '#c00'): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  // With null nothing is painted, and a fresh canvas is fully transparent.
  if (fill) {
    context.fillStyle = fill
    context.fillRect(0, 0, width, height)
  }
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
  return URL.createObjectURL(blob!)
}

/** The colour of the middle pixel of a picture. */
async function middlePixel(src: string): Promise<number[]> {
  const image = new Image()
  image.src = src
  // Drawing before the picture is decoded would leave the canvas empty, so the pixel read must
  // wait for this.
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  // Shifting right by one halves and drops the fraction, which keeps the coordinates whole: a 160
  // x 120 picture is read at 80, 60.
  return [...context.getImageData(image.naturalWidth >> 1, image.naturalHeight >> 1, 1, 1).data]
}

/**
 * A camera-style JPEG: stored landscape (`width` x `height`, left half red, right half blue) with an
 * Exif block that says "rotate 90° clockwise to view" and a GPS position the camera recorded.
 */
async function cameraJpeg(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  context.fillStyle = '#f00'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#00f'
  context.fillRect(width / 2, 0, width / 2, height)
  const plain = new Uint8Array(await (await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.95)))!.arrayBuffer())
  // Big-endian TIFF: IFD0 with Orientation = 6 and a GPS IFD pointer; the GPS IFD holds a latitude reference.
  const tiff = [
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x02, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
    0x88, 0x25, 0x00, 0x04, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x26, 0x00, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x02,
    0x00, 0x00, 0x00, 0x02, 0x4e, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]
  // The marker text must directly precede the TIFF data for decoders to recognise the block as
  // Exif.
  const body = [...new TextEncoder().encode('Exif\0\0'), ...tiff]
  // The two length bytes count themselves as well as the body: 6 bytes of marker text, 56 of TIFF
  // data and 2 for the length make 64, written high byte first as 0 and 64.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
  // A JPEG must begin with its two-byte start marker, so the block goes in right after it.
  const bytes = new Uint8Array([...plain.slice(0, 2), ...app1, ...plain.slice(2)])
  return URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }))
}

/**
 * Latin-1 decoding gives one character per byte and does not fail on binary data, so the marker
 * can be searched for as text.
 */
const hasExif = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes).includes('Exif')

/** The colour of the pixel at a share of a picture's width and height. */
async function pixelAt(src: string, x: number, y: number): Promise<number[]> {
  const image = new Image()
  image.src = src
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  // The shares must stay below 1, since 1 would point just past the last pixel. On a 60 x 120
  // picture, 0.5 and 0.2 read column 30, row 24.
  return [...context.getImageData(Math.floor(image.naturalWidth * x), Math.floor(image.naturalHeight * y), 1, 1).data]
}

describe('systemInfo in a phone-sized window', () => {
  it('reports the window, and no status bar where the page has no safe-area inset', () => {
    expect(webDevice.systemInfo()).toMatchObject({ platform: 'web', windowWidth: 390, windowHeight: 844, statusBarHeight: 0 })
  })

  it('measures once, and again after the window changes size', async () => {
    let added = 0
    // Each measurement attaches a probe element to the body and removes it again. Counting just
    // the records with added nodes makes one measurement count as one.
    const count = (records: MutationRecord[]) => (added += records.filter((r) => r.addedNodes.length > 0).length)
    const probes = new MutationObserver(count)
    probes.observe(document.body, { childList: true })
    const measurements = () => {
      // The observer's callback runs later, so records of synchronous calls are still queued here
      // and must be fetched by hand, or the count would be too low.
      count(probes.takeRecords())
      const seen = added
      added = 0
      return seen
    }
    try {
      webDevice.systemInfo()
      // Throws away the count so far, because whether the first call measured depends on what ran
      // earlier.
      measurements()
      // Writing to each result also checks that callers get a copy: if the cached object were
      // handed out, the width read next would be 1 instead of 390.
      for (let i = 0; i < 20; i++) webDevice.systemInfo().windowWidth = 1
      expect(measurements()).toBe(0)
      expect(webDevice.systemInfo().windowWidth).toBe(390)

      await page.viewport(500, 844)
      // The resize event that drops the cached figures arrives some time after the viewport
      // changes, so the old width may be seen for a while.
      await expect.poll(() => webDevice.systemInfo().windowWidth).toBe(500)
      // However often the poll asked, one resize costs one new measurement.
      expect(measurements()).toBe(1)
    } finally {
      probes.disconnect()
      // Later tests expect the phone-sized window, even if this one fails.
      await page.viewport(390, 844)
    }
  })
})

describe('getImageInfo', () => {
  it('reads the size of a picture', async () => {
    const src = await picture(600, 450)
    await expect(webDevice.getImageInfo(src)).resolves.toEqual({ width: 600, height: 450, path: src })
  })

  it('fails for an address that is not a picture', async () => {
    const src = URL.createObjectURL(new Blob(['not a picture'], { type: 'text/plain' }))
    await expect(webDevice.getImageInfo(src)).rejects.toHaveProperty('errMsg')
  })
})

describe('resizeImage', () => {
  it.each([
    [600, 450, 160, 120],
    [800, 120, 400, 60],
    [100, 600, 20, 120],
  ])('draws a %i x %i picture as a %i x %i JPEG', async (w, h, width, height) => {
    const out = await webDevice.resizeImage(await picture(w, h), width, height, 0.8)
    expect(out).toMatch(/^blob:/)
    expect((await (await fetch(out)).blob()).type).toBe('image/jpeg')
    const info = await webDevice.getImageInfo(out)
    expect([info.width, info.height]).toEqual([width, height])
    const [r, g, b] = await middlePixel(out)
    // The source red is 204 of 255; the loose limits leave room for what JPEG compression changes.
    expect(r).toBeGreaterThan(180)
    expect(g + b).toBeLessThan(80)
  })

  it('turns a camera picture upright and leaves its metadata behind', async () => {
    const src = await cameraJpeg(120, 60)
    expect(hasExif(new Uint8Array(await (await fetch(src)).arrayBuffer()))).toBe(true)
    const info = await webDevice.getImageInfo(src)
    // The stored picture is 120 x 60, but the size reported is the one after the Exif rotation, so
    // sides taken from here already fit the upright picture.
    expect([info.width, info.height]).toEqual([60, 120])
    const out = await webDevice.resizeImage(src, info.width, info.height, 0.85)
    const bytes = new Uint8Array(await (await fetch(out)).arrayBuffer())
    expect(hasExif(bytes)).toBe(false)
    await expect(webDevice.getImageInfo(out)).resolves.toMatchObject({ width: 60, height: 120 })
    // Rotated clockwise, the red left half of the stored picture is now the top.
    const [r1, , b1] = await pixelAt(out, 0.5, 0.2)
    // The upright picture is 120 rows high with the colours meeting at row 60: 0.2 reads row 24,
    // in the red half, and 0.8 reads row 96, in the blue half.
    const [r2, , b2] = await pixelAt(out, 0.5, 0.8)
    expect([r1 > 180, b1 < 80, r2 < 80, b2 > 180]).toEqual([true, true, true, true])
  })

  it('gives transparent parts a white ground, not black', async () => {
    const out = await webDevice.resizeImage(await picture(40, 40, null), 20, 20)
    const [r, g, b] = await middlePixel(out)
    // JPEG has no transparency, so the ground has to be painted before the picture is drawn.
    expect(Math.min(r, g, b)).toBeGreaterThan(240)
  })

  it('rounds a computed size to whole pixels', async () => {
    // 159.6 becomes 160, and the half in 119.5 goes up to 120.
    const out = await webDevice.resizeImage(await picture(30, 30), 159.6, 119.5)
    await expect(webDevice.getImageInfo(out)).resolves.toMatchObject({ width: 160, height: 120 })
  })

  it.each([
    ['an unreadable picture', async () => URL.createObjectURL(new Blob(['x'])), 10, 10],
    ['a size of nothing', () => picture(10, 10), 0, 10],
  ])('fails for %s', async (_what, source, width, height) => {
    // The source is a function called inside the test, so its picture is not created while the
    // cases are being collected.
    await expect(webDevice.resizeImage(await source(), width, height)).rejects.toHaveProperty('errMsg')
  })
})

describe('chooseImage', () => {
  // A test that fails before its choice is settled would leave its input behind, and the next
  // pickerInput would find that one.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((el) => el.remove()))

  const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!
  function pick(...names: string[]) {
    // A script cannot construct a file list directly; the one from a DataTransfer can be assigned
    // to an input.
    const transfer = new DataTransfer()
    for (const name of names) transfer.items.add(new File([`content of ${name}`], name, { type: 'image/png' }))
    const input = pickerInput()
    input.files = transfer.files
    // Setting files from a script fires no event, so the change must be announced by hand. With no
    // names this reports an empty choice.
    input.dispatchEvent(new Event('change'))
  }

  it('offers pictures and gives object addresses of the chosen files', async () => {
    // Not awaited yet: the promise settles once a choice is made, while the input is already in
    // the document when the call returns.
    const chosen = webDevice.chooseImage({ count: 9 })
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.multiple).toBe(true)
    expect(input.hasAttribute('capture')).toBe(false)
    pick('a.png', 'b.png')
    const addresses = await chosen
    expect(addresses).toHaveLength(2)
    expect(addresses.every((a) => a.startsWith('blob:'))).toBe(true)
    expect(await (await fetch(addresses[1])).text()).toBe('content of b.png')
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('gives no more pictures than asked for', async () => {
    const chosen = webDevice.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    expect(pickerInput().multiple).toBe(false)
    // Two files are forced into a single-choice input, so the limit has to come from the code that
    // reads them.
    pick('a.png', 'b.png')
    await expect(chosen).resolves.toHaveLength(1)
  })

  it('asks for the camera when only the camera is allowed', async () => {
    const chosen = webDevice.chooseImage({ count: 1, sourceType: ['camera'] })
    expect(pickerInput().getAttribute('capture')).toBe('environment')
    pick('photo.png')
    await expect(chosen).resolves.toHaveLength(1)
  })

  it.each([
    ['the user cancels', () => pickerInput().dispatchEvent(new Event('cancel'))],
    ['nothing is chosen', () => pick()],
  ])('fails when %s', async (_what, act) => {
    const chosen = webDevice.chooseImage({ count: 1 })
    act()
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})

describe('permission', () => {
  it("reads the browser's own answer, and cannot say for the album", async () => {
    // The expected value is asked from the browser itself, so the test holds whatever the
    // permission is set to.
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state
    await expect(permission('location')).resolves.toBe(state)
    await expect(permission('album')).resolves.toBe('unknown')
  })
})
