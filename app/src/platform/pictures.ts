// Reading and drawing pictures, loaded when a picture is first chosen or shown at a size.
import type { ImageInfo } from './types'
import { fail } from './device'

const DEFAULT_JPEG_QUALITY = 0.9

/**
 * Settles on the image's own load or error event, so callers get an element whose natural size is
 * known and which can be drawn.
 */
function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(fail(`image could not be read: ${src}`))
    image.src = src
  })
}

export async function imageInfo(src: string): Promise<ImageInfo> {
  const image = await loadImage(src)
  return { width: image.naturalWidth, height: image.naturalHeight, path: src }
}

/**
 * Stretches the picture to exactly the rounded size; proportions are kept only if the caller's
 * width and height keep them.
 */
export async function resizeImage(src: string, width: number, height: number, quality = DEFAULT_JPEG_QUALITY): Promise<string> {
  const w = Math.round(width)
  const h = Math.round(height)
  // Tested after rounding, so 0.4 becomes 0 and is refused; the negated form also refuses NaN,
  // which `w <= 0` would let through.
  if (!(w > 0 && h > 0)) throw fail(`resizeImage:fail size ${width} x ${height}`)
  const image = await loadImage(src)
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const context = canvas.getContext('2d')
  if (!context) throw fail('resizeImage:fail no drawing surface')
  // JPEG has no transparency: without a white ground, clear parts would come out black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, w, h)
  context.drawImage(image, 0, 0, w, h)
  const blob = await new Promise<Blob | null>((resolve, reject) => {
    try {
      // Throws at once when the canvas holds cross-origin pixels; a failed encoding instead
      // arrives as null, handled below.
      canvas.toBlob(resolve, 'image/jpeg', quality)
    } catch (error) {
      reject(fail(`resizeImage:fail ${String(error)}`))
    }
  })
  if (!blob) throw fail('resizeImage:fail the picture could not be exported')
  // The address keeps the blob in memory until it is revoked or the page goes; nothing here
  // revokes it, so that falls to the caller.
  return URL.createObjectURL(blob)
}
