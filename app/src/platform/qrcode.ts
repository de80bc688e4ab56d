import QRCode from 'qrcode'

export interface QrOptions {
  /** Width and height of the picture, in px. */
  size: number
  /** Quiet zone around the code, in px. */
  margin?: number
  /** Error correction, 0 (L) to 3 (H). */
  level?: 0 | 1 | 2 | 3
  dark?: string
  light?: string
}

const LEVELS = ['L', 'M', 'Q', 'H'] as const

/**
 * Draws `text` as a QR code and gives the picture's address (an SVG data address, so it scales
 * without blur and needs no drawing surface). The margin is in px: the code itself fills the rest.
 */
export async function drawQrCode(text: string, options: QrOptions): Promise<string> {
  const margin = options.margin ?? 0
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 0,
    errorCorrectionLevel: LEVELS[options.level ?? 1],
    color: { dark: options.dark ?? '#000000', light: options.light ?? '#ffffff' },
  })
  const inner = options.size - 2 * margin
  const framed = svg
    .replace(
      /^<svg [^>]*viewBox="([^"]+)"[^>]*>/,
      (_m, viewBox: string) =>
        `<svg xmlns="http://www.w3.org/2000/svg" width="${options.size}" height="${options.size}" viewBox="0 0 ${options.size} ${options.size}">` +
        `<rect width="100%" height="100%" fill="${options.light ?? '#ffffff'}"/>` +
        `<svg x="${margin}" y="${margin}" width="${inner}" height="${inner}" viewBox="${viewBox}" shape-rendering="crispEdges">`,
    )
    .replace(/<\/svg>\s*$/, '</svg></svg>')
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(framed)}`
}
