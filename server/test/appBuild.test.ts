/*
 * Checks when staleBecause asks for a new app build, using a temporary folder tree whose files
 * carry chosen dates. Each test starts with all sources at second 0 and no dist folder, then adds
 * a stamp, a page or a newer input. An undefined answer means the build can stay; otherwise the
 * text names the reason.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { BUILD_INPUTS, BUILD_STAMP, staleBecause } from '../scripts/appBuild'

let root: string
let dist: string

/** Writes a file dated `seconds` after a fixed moment. */
function fileAt(path: string, seconds: number) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, 'x')
  const time = new Date(Date.UTC(2026, 0, 1) + seconds * 1000)
  // Set explicitly because files written moments apart would otherwise carry nearly equal times,
  // and the order between input and build could not be tested.
  utimesSync(full, time, time)
  // A folder's own time moves when an entry is added; the inputs are dated by their files.
  for (let dir = dirname(full); dir.startsWith(root) && dir !== root; dir = dirname(dir)) utimesSync(dir, 0, 0)
}

const sources = ['app/src/main.ts', 'app/hybrid/html/web/viewer.html', 'app/index.html', 'app/vite.config.ts', 'contract/endpoints.ts']

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qelvaro-build-'))
  dist = join(root, 'app', 'dist')
  for (const path of sources) fileAt(path, 0)
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('whether npm start builds the app again', () => {
  it('builds when there is no build', () => {
    expect(staleBecause(root, dist)).toBe('no build yet')
  })

  it('keeps a build that started after every input changed', () => {
    fileAt(`app/dist/${BUILD_STAMP}`, 10)
    fileAt('app/dist/index.html', 20)
    expect(staleBecause(root, dist)).toBeUndefined()
  })

  it.each([
    ['a source', 'app/src/pages/login/login.vue'],
    ['the PDF viewer page', 'app/hybrid/html/web/viewer.ts'],
    ['the page', 'app/index.html'],
    ['the Vite config', 'app/vite.config.ts'],
    ['the contract', 'contract/endpoints.ts'],
    ['the installed versions', 'package-lock.json'],
  ])('builds when %s is newer than the build', (_, path) => {
    fileAt(`app/dist/${BUILD_STAMP}`, 10)
    fileAt('app/dist/index.html', 20)
    // Second 15 lies after the stamp at 10 but before the page at 20, so the case passes only if
    // inputs are compared with the stamp.
    fileAt(path, 15)
    expect(staleBecause(root, dist)).toBe(`${BUILD_INPUTS.find((input) => path.startsWith(input))} changed`)
  })

  it('builds when an input changed while the last build ran, though the build finished later', () => {
    fileAt(`app/dist/${BUILD_STAMP}`, 10)
    fileAt('contract/endpoints.ts', 12)
    fileAt('app/dist/index.html', 20)
    expect(staleBecause(root, dist)).toBe('contract changed')
  })

  it('dates a build made by hand by its page', () => {
    fileAt('app/dist/index.html', 20)
    // With no stamp, the page's second 20 is the reference: sources at 0 are older, and the change
    // at 30 below is newer.
    expect(staleBecause(root, dist)).toBeUndefined()
    fileAt('app/src/main.ts', 30)
    expect(staleBecause(root, dist)).toBe('app/src changed')
  })
})
