/** Standard base64 of a text of one byte per character (code points up to 255). */
export function toBase64(text: string): string {
  return btoa(text)
}
