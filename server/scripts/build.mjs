// The server's build: each entry bundled with what it imports into one file of plain JavaScript, which
// production runs on plain node. Without the TypeScript loader and a module graph of many files, a serving
// process holds far less memory. Plain JavaScript itself, so that building needs no loader either.
import { build } from 'esbuild'
import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

const server = resolve(import.meta.dirname, '..')
export const DIST = join(server, 'dist')

/** What `npm start` runs: the start script and, for `node dist/main.mjs`, the server alone. */
const ENTRIES = { start: 'scripts/start.ts', main: 'src/main.ts' }

/**
 * Native modules stay outside, and so do the large packages loaded only when first needed (`import()`), which
 * inside the bundle would be held from the start. What the code loads through `createRequire` the bundler
 * leaves alone anyway.
 */
const EXTERNAL = ['better-sqlite3', 'sharp', 'svg-captcha', 'exceljs']

/** The files each entry was built from, beside the bundles: what the next start checks. */
const INPUTS = '.inputs.json'

/**
 * Bundles `entry` (relative to server/) into `outfile` with its source map. `started` says whether the
 * bundle is the one that starts the server when run (src/main.ts's own check cannot tell inside a bundle of
 * another entry, where every module shares the bundle's address). Gives the files it was built from.
 */
export async function bundle(entry, outfile, { started }) {
  const result = await build({
    absWorkingDir: server,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external: EXTERNAL,
    // The CommonJS packages inside the bundle require Node's own modules.
    banner: { js: "import { createRequire as __bundleRequire } from 'node:module'; const require = __bundleRequire(import.meta.url);" },
    define: { 'import.meta.main': String(started) },
    // Smaller code is less for V8 to hold; the source map gives the stack of an error the sources' files,
    // lines and function names back. Not `keepNames`: it names every closure as it is made, which cost the
    // no-op route a fifth of its rate (Fastify's checks read only the names of built-in constructors).
    minify: true,
    legalComments: 'none',
    sourcemap: true,
    sourcesContent: false,
    metafile: true,
    logLevel: 'warning',
  })
  return Object.keys(result.metafile.inputs)
}

/** Why the bundles in dist/ must be built again, or undefined when they are up to date. */
export function staleBecause() {
  const list = join(DIST, INPUTS)
  if (!existsSync(list)) return 'no build yet'
  const built = statSync(list).mtimeMs
  const inputs = [...JSON.parse(readFileSync(list, 'utf8')), 'scripts/build.mjs', '../package-lock.json']
  const changed = inputs.find((file) => !existsSync(join(server, file)) || statSync(join(server, file)).mtimeMs > built)
  return changed === undefined ? undefined : `${changed} changed`
}

/**
 * Builds every entry into dist/. The list of inputs is written last, so a build cut short is made again, and
 * dated when the build began, so a file edited while it ran is built at the next start.
 */
export async function buildServer() {
  const began = new Date()
  const inputs = new Set()
  for (const [name, entry] of Object.entries(ENTRIES)) {
    for (const file of await bundle(entry, join(DIST, `${name}.mjs`), { started: name === 'main' })) inputs.add(file)
  }
  const list = join(DIST, INPUTS)
  writeFileSync(list, JSON.stringify([...inputs]))
  utimesSync(list, began, began)
}

if (process.argv[1] === import.meta.filename) {
  const stale = staleBecause()
  if (stale !== undefined) {
    const started = performance.now()
    await buildServer()
    console.log(`Built the server (${stale}) in ${((performance.now() - started) / 1000).toFixed(1)} s into server/dist.`)
  }
}
