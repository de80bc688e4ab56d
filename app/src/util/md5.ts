import blueimpMd5 from 'blueimp-md5'

export { toBase64 } from './base64'

/** MD5 of the text's UTF-8 bytes, in lower-case hexadecimal. */
export function md5(text: string): string {
  return blueimpMd5(String(text))
}

export default md5
