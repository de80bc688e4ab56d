/*
 * Tries the parts of webDevice that need a page which really draws, decodes pictures and has file
 * inputs. Pictures are drawn on a canvas and handed over as object addresses, and results are read
 * back by size, type and the colour of one pixel. No person answers the file picker: the tests
 * fill the hidden input that chooseImage adds to the page and send it the event a browser would
 * send.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webDevice } from './device'

/** A PNG of the given size drawn in the page: `fill` everywhere, or transparent when null. */
async function picture(width: number, height: number, fill: string | null = '#c00'): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  if (fill) {
    context.fillStyle = fill
    context.fillRect(0, 0, width, height)
  }
  // toBlob answers through a callback, with null when it cannot encode, hence the wrapper. The `!`
  // below lets such a null fail in createObjectURL.
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
  return URL.createObjectURL(blob!)
}

/** The colour of the middle pixel of a picture. */
async function middlePixel(src: string): Promise<number[]> {
  const image = new Image()
  image.src = src
  // Without this wait the natural size could still be 0 and the canvas would stay empty.
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0)
  // `>> 1` halves and drops the fraction, so a 160 x 120 picture is read at 80, 60. The answer is
  // red, green, blue and alpha, 0 to 255.
  return [...context.getImageData(image.naturalWidth >> 1, image.naturalHeight >> 1, 1, 1).data]
}

describe('systemInfo in a phone-sized window', () => {
  it('reports the window, and no status bar where the page has no safe-area inset', () => {
    // Nothing here sets 390 x 844: the run has to open the page at that size.
    expect(webDevice.systemInfo()).toMatchObject({ platform: 'web', windowWidth: 390, windowHeight: 844, statusBarHeight: 0 })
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
    // The source red #c00 is 204, 0, 0. JPEG is lossy, so the checks use bounds rather than exact
    // values.
    expect(r).toBeGreaterThan(180)
    expect(g + b).toBeLessThan(80)
  })

  it('gives transparent parts a white ground, not black', async () => {
    const out = await webDevice.resizeImage(await picture(40, 40, null), 20, 20)
    const [r, g, b] = await middlePixel(out)
    expect(Math.min(r, g, b)).toBeGreaterThan(240)
  })

  it('rounds a computed size to whole pixels', async () => {
    const out = await webDevice.resizeImage(await picture(30, 30), 159.6, 119.5)
    await expect(webDevice.getImageInfo(out)).resolves.toMatchObject({ width: 160, height: 120 })
  })

  // The sources are functions, so nothing is drawn until its case runs. The zero width is refused
  // before the picture is loaded.
  it.each([
    ['an unreadable picture', async () => URL.createObjectURL(new Blob(['x'])), 10, 10],
    ['a size of nothing', () => picture(10, 10), 0, 10],
  ])('fails for %s', async (_what, source, width, height) => {
    await expect(webDevice.resizeImage(await source(), width, height)).rejects.toHaveProperty('errMsg')
  })
})

describe('chooseImage', () => {
  // pickerInput takes the first file input on the page, so one left behind by a failed test would
  // be mistaken for the next test's own.
  afterEach(() => document.querySelectorAll('input[type=file]').forEach((el) => el.remove()))

  const pickerInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!
  // `input.files` takes only a FileList, and a DataTransfer can build one. Called without names,
  // it gives an empty list.
  function pick(...names: string[]) {
    const transfer = new DataTransfer()
    for (const name of names) transfer.items.add(new File([`content of ${name}`], name, { type: 'image/png' }))
    const input = pickerInput()
    input.files = transfer.files
    input.dispatchEvent(new Event('change'))
  }

  it('offers pictures and gives object addresses of the chosen files', async () => {
    const chosen = webDevice.chooseImage({ count: 9 })
    // The input can be read at once because chooseImage attaches it before handing back its
    // promise.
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
    // Setting files by script goes past `multiple`, so two arrive and the device's own slice cuts
    // them to one.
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
