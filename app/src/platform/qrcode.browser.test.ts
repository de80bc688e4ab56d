/*
 * Checks the picture from drawQrCode by its pixels, not its SVG markup. Each case decodes the
 * address, draws it on a canvas at its own size, then compares the outer ring with a quiet width
 * computed from the module count.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { QUIET_MODULES, drawQrCode, type QrOptions } from './qrcode'

/** The picture's pixels at its own size, as lightness 0 (dark) or 1 (light) per pixel. */
async function lightness(src: string, size: number): Promise<number[][]> {
  const image = new Image()
  image.src = src
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = size
  const context = canvas.getContext('2d')!
  context.drawImage(image, 0, 0, size, size)
  const data = context.getImageData(0, 0, size, size).data
  // Four bytes per pixel; red alone is enough because these codes are black on white.
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => (data[(y * size + x) * 4]! > 128 ? 1 : 0)))
}

describe('drawQrCode', () => {
  it.each<[string, string, QrOptions]>([
    ['the enterprise code screen', '18', { size: 180, margin: 10 }],
    ['a card', '123456', { size: 200, level: 3 }],
    ['a long text', 'x'.repeat(120), { size: 200, level: 3 }],
  ])('leaves a light quiet zone of at least four modules on %s', async (_case, text, options) => {
    const pixels = await lightness(await drawQrCode(text, options), options.size)
    const modules = QRCode.create(text, { errorCorrectionLevel: options.level === 3 ? 'H' : 'M' }).modules.size
    // Rounded down to skip the pixel the code's edge cuts: 21 modules at 200 px give 800 / 29 =
    // 27.6, so 27.
    const quiet = Math.floor((QUIET_MODULES * options.size) / (modules + 2 * QUIET_MODULES))
    const ring = pixels.flatMap((row, y) => row.filter((_, x) => Math.min(x, y, options.size - 1 - x, options.size - 1 - y) < quiet))
    expect(ring.every((p) => p === 1)).toBe(true)
    // The finder pattern starts right after the quiet zone.
    expect(pixels[quiet + 2]![quiet + 2]).toBe(0)
  })
})
