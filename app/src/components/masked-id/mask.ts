/** An identity number as shown until its owner asks: the first 3 and the last 4 characters, the rest hidden. */
export function maskIdNumber(text: string): string {
  const chars = Array.from(text)
  if (chars.length <= 7) return '*'.repeat(chars.length)
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('')
}
