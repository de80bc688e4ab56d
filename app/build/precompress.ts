import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

// Text, and the binary kinds pdf.js loads that still shrink (its wasm, fonts and character maps).
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|xml|wasm|ttf|otf|pfb|bcmap)$/i
const SMALLEST = 512

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) twin beside every compressible file of the build, so the
 * server sends the one a browser accepts without compressing on each request. A twin that would
 * not be smaller than its file is left out; the server then sends the file itself.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qelvaro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    async closeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f) && !f.includes('/.vite/'))
      await Promise.all(
        files.map(async (file) => {
          const source = await readFile(file)
          if (source.length < SMALLEST) return
          const [br, gzipped] = await Promise.all([
            brotli(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }),
            gz(source, { level: 9 }),
          ])
          if (br.length < source.length) await writeFile(`${file}.br`, br)
          if (gzipped.length < source.length) await writeFile(`${file}.gz`, gzipped)
        }),
      )
    },
  }
}
