/*
 * Builds a PNG in memory from a flat colour, with zlib as the only helper. cardPicture fills raw
 * pixel rows, deflates them and joins the parts; chunk frames each part with its length and
 * checksum; crc32 looks bytes up in a table computed once when the module loads.
 */
import { deflateSync } from 'node:zlib'

const table = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = table[(c ^ byte) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  // The checksum covers type and data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A small card-like RGB picture: a filled field with a darker frame and band, for demo attachments. */
export function cardPicture(width: number, height: number, rgb: [number, number, number]): Buffer {
  const dark = rgb.map((v) => Math.round(v * 0.6)) as [number, number, number]
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // The extra first byte is the row's PNG filter type. It stays 0, unfiltered, so pixel x starts
    // at 1 + x * 3.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const frame = x < 4 || y < 4 || x >= width - 4 || y >= height - 4
      const band = y > height * 0.3 && y < height * 0.4 && x > width * 0.1 && x < width * 0.7
      const [r, g, b] = frame || band ? dark : rgb
      row[1 + x * 3] = r
      row[2 + x * 3] = g
      row[3 + x * 3] = b
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
