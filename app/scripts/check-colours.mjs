// Refuses colour literals in the app's sources: colours are named once, in the theme files, and
// read from there (CSS variables in styles, the exported palette where a component prop needs one).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = fileURLToPath(new URL('../src', import.meta.url))
const THEME = new Set(['styles/theme.css', 'styles/theme.ts'])
// The platform imports nothing of the app, so not its theme either; its scripts' colours belong to
// formats (the white ground of a JPEG, a QR code's dark on light), not to the look.
const PLATFORM_SCRIPT = /^platform\/.*\.ts$/
const LITERAL = /(?<![\w&])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|\b(?:rgba?|hsla?)\(/gi

function* sources(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* sources(path)
    else if (/\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) yield path
  }
}

// A name the theme does not declare would fall back silently, so it is refused too.
const declared = new Set(readFileSync(join(SRC, 'styles/theme.css'), 'utf8').match(/--qv-[\w-]+(?=\s*:)/g))
const found = []
for (const path of sources(SRC)) {
  const name = relative(SRC, path).split('\\').join('/')
  if (THEME.has(name) || PLATFORM_SCRIPT.test(name)) continue
  readFileSync(path, 'utf8')
    .split('\n')
    .forEach((line, i) => {
      for (const m of line.matchAll(LITERAL)) found.push(`app/src/${name}:${i + 1}: ${m[0]}`)
      for (const m of line.matchAll(/var\((--qv-[\w-]+)/g)) {
        if (!declared.has(m[1])) found.push(`app/src/${name}:${i + 1}: ${m[1]} is not in the theme`)
      }
    })
}
if (found.length > 0) {
  console.error(found.join('\n'))
  console.error(`\n${found.length} finding(s): name each colour once in app/src/styles/theme.css (or theme.ts for a prop).`)
  process.exit(1)
}
