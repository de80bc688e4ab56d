import { Utils } from '@/util/utils'

export interface TextPart {
  text: string
  hit: boolean
}

/**
 * The text cut into the pieces that match the search word (with its white space removed) and
 * those between. The word is matched as plain text, never as a pattern; the pieces are shown as
 * text, so nothing in a backend title is ever taken for markup.
 */
export function highlightParts(text: string | null | undefined, keyword: string | null | undefined): TextPart[] {
  const whole = String(text ?? '')
  const word = Utils.trimAllSpace(String(keyword ?? ''))
  if (!word || !whole) return whole ? [{ text: whole, hit: false }] : []
  const parts: TextPart[] = []
  let from = 0
  for (let at = whole.indexOf(word); at >= 0; at = whole.indexOf(word, from)) {
    if (at > from) parts.push({ text: whole.slice(from, at), hit: false })
    parts.push({ text: word, hit: true })
    from = at + word.length
  }
  if (from < whole.length) parts.push({ text: whole.slice(from), hit: false })
  return parts
}
