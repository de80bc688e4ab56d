import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { compileScript, parse } from '@vue/compiler-sfc'
import { camelize, capitalize, createApp } from 'vue'
import { installComponents } from '.'
import showModalElement from './show-modal/show-modal.vue'

const src = join(dirname(fileURLToPath(import.meta.url)), '..')
const BUILT_IN = new Set(['Teleport', 'Transition', 'TransitionGroup', 'KeepAlive', 'Suspense', 'component', 'slot'])

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

interface TemplateNode {
  type: number
  tag?: string
  tagType?: number
  children?: TemplateNode[]
  branches?: TemplateNode[]
}

/** Tags of the template that Vue resolves as components (not HTML, SVG or built-ins). */
function componentTags(node: TemplateNode | undefined, found = new Set<string>()): Set<string> {
  if (!node) return found
  if (node.tagType === 1 && node.tag) found.add(node.tag)
  for (const child of [...(node.children ?? []), ...(node.branches ?? [])]) componentTags(child, found)
  return found
}

/** The components a file uses that neither its script provides, the UI library's resolver imports, nor the app registers. */
function unresolved(file: string, registered: Set<string>): string[] {
  const { descriptor } = parse(readFileSync(file, 'utf8'), { filename: file })
  const bindings = descriptor.scriptSetup || descriptor.script ? Object.keys(compileScript(descriptor, { id: file }).bindings ?? {}) : []
  const known = new Set(bindings)
  return [...componentTags(descriptor.template?.ast as TemplateNode | undefined)].filter((tag) => {
    if (BUILT_IN.has(tag) || tag.startsWith('van-') || registered.has(tag)) return false
    return ![tag, camelize(tag), capitalize(camelize(tag))].some((name) => known.has(name))
  })
}

describe('shared components', () => {
  const app = createApp({})
  installComponents(app)
  const registered = new Set(Object.keys(app._context.components))
  // Only show-modal is registered as itself (a first screen places it); the other names load their
  // component when a template first uses them, so a screen must still import what it draws.
  const eager = new Set(['show-modal'])

  it('registers every shared name, each loaded on first use', async () => {
    expect(registered).toEqual(
      new Set([
        'loadmore',
        'nomore',
        'navbar',
        'scrollViews',
        'msDropdownMenu',
        'msDropdownItem',
        'popup',
        'tabs',
        'collapsePanel',
        'wPicker',
        'up-load',
        'pictureGrid',
        'show-modal',
      ]),
    )
    expect(app.component('show-modal')).not.toBe(showModalElement)
    expect(app.component('navbar')).not.toBe((await import('./navbar/navbar.vue')).default)
  })

  it('are imported by every screen and component that uses them', () => {
    const missing = vueFiles(src).flatMap((file) => unresolved(file, eager).map((tag) => `${relative(src, file)}: <${tag}>`))
    expect(missing).toEqual([])
  })
})
