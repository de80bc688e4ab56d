import blueimpMd5 from 'blueimp-md5'

/** MD5 of the text's UTF-8 bytes, in lower-case hexadecimal. */
export function md5(text: string): string {
  return blueimpMd5(String(text))
}

/** Standard base64 of a text of one byte per character (code points up to 255). */
export function toBase64(text: string): string {
  return btoa(text)
}

export default md5
