import QRCode from 'qrcode'

export interface QrOptions {
  /** Width and height of the picture, in px. */
  size: number
  /** Least quiet zone around the code, in px; it is never narrower than four modules. */
  margin?: number
  /** Error correction, 0 (L) to 3 (H). */
  level?: 0 | 1 | 2 | 3
  dark?: string
  light?: string
}

const LEVELS = ['L', 'M', 'Q', 'H'] as const
/** The quiet zone scanners need around a code, in modules. */
export const QUIET_MODULES = 4

/**
 * Draws `text` as a QR code and gives the picture's address (an SVG data address, so it scales
 * without blur and needs no drawing surface). The picture carries its own light quiet zone, so the
 * code scans on whatever backdrop it is shown.
 */
export async function drawQrCode(text: string, options: QrOptions): Promise<string> {
  const errorCorrectionLevel = LEVELS[options.level ?? 1]
  const light = options.light ?? '#ffffff'
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 0,
    errorCorrectionLevel,
    color: { dark: options.dark ?? '#000000', light },
  })
  const modules = QRCode.create(text, { errorCorrectionLevel }).modules.size
  const quiet = Math.max(options.margin ?? 0, (QUIET_MODULES * options.size) / (modules + 2 * QUIET_MODULES))
  const inner = options.size - 2 * quiet
  const framed = svg
    .replace(
      /^<svg [^>]*viewBox="([^"]+)"[^>]*>/,
      (_m, viewBox: string) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${options.size}" height="${options.size}" viewBox="0 0 ${options.size} ${options.size}">` +
        `<rect width="100%" height="100%" fill="${light}"/>` +
        `<svg x="${quiet}" y="${quiet}" width="${inner}" height="${inner}" viewBox="${viewBox}" shape-rendering="crispEdges">`,
    )
    .replace(/<\/svg>\s*$/, '</svg></svg>')
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(framed)}`
}
