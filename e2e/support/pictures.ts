// Real pictures for upload tests, and reading back what the server stored.
import { crc32, deflateSync } from 'node:zlib'

/** A real PNG photo-sized picture: a colour gradient, so every picture is a different file. */
export function png(width: number, height: number, tint: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      rows[at + 1 + x * 3] = (x * 255) / width
      rows[at + 2 + x * 3] = (y * 255) / height
      rows[at + 3 + x * 3] = tint
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Width and height of a JPEG, from its frame header. */
export function jpegSize(bytes: Buffer): [number, number] | undefined {
  let at = 2
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

/** A picture of noise, which no encoder can make small: `png` of this size with every pixel drawn at random from `seed`. */
export function noisyPng(width: number, height: number, seed: number): Buffer {
  const picture = png(width, height, 0)
  let state = seed >>> 0 || 1
  const rows = Buffer.alloc((width * 3 + 1) * height)
  for (let i = 0; i < rows.length; i++) {
    if (i % (width * 3 + 1) === 0) continue
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    rows[i] = state >>> 24
  }
  // The IDAT chunk of `png` is replaced; its header and end stay.
  const idatAt = picture.indexOf('IDAT') - 4
  const head = picture.subarray(0, idatAt)
  const data = deflateSync(rows)
  const body = Buffer.concat([Buffer.from('IDAT', 'latin1'), data])
  const chunk = Buffer.alloc(body.length + 8)
  chunk.writeUInt32BE(data.length, 0)
  body.copy(chunk, 4)
  chunk.writeUInt32BE(crc32(body), body.length + 4)
  return Buffer.concat([head, chunk, picture.subarray(picture.length - 12)])
}
