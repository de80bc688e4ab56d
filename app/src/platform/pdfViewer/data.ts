import { fetchData } from 'pdfjs-dist/legacy/build/pdf.mjs'

// The character maps, standard fonts and image decoders pdf.js asks for ship as assets of the
// build; each is fetched only when a document needs it.
const glob = (files: Record<string, string>) =>
  Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]))

const packaged: Record<string, Record<string, string>> = {
  cMapUrl: glob(
    import.meta.glob<string>('../../../../node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: glob(
    import.meta.glob<string>('../../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: glob(
    import.meta.glob<string>('../../../../node_modules/pdfjs-dist/wasm/*.{wasm,js}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
}

/** pdf.js's binary data factory, answering from the packaged assets. */
export class PackagedData {
  // pdf.js constructs the factory with the base addresses it was given; the assets need none.
  constructor(_options: unknown) {}

  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = packaged[kind]?.[filename]
    if (!url) throw new Error(`${kind} ${filename} is not packaged`)
    const data = await fetchData(url, 'bytes')
    return data instanceof Uint8Array ? data : new Uint8Array(data as ArrayBuffer)
  }
}
