/** A text matched literally inside a LIKE pattern (with `ESCAPE '\\'`), on either engine. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => '\\' + c)
