// Pictures for upload tests.

/** A real 1 x 1 PNG: the server checks the bytes of every upload. */
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** A distinct picture address per name: the same bytes under another fragment. */
export const png = (name: string) => `${PNG}#${name}`
