// Screen tests: mount one screen as the navigator would, then act on it as a person does.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testing'
import {
  createScreenContext,
  dispatchLoad,
  dispatchReady,
  dispatchShow,
  dispatchUnload,
  ScreenHost,
  type ScreenContext,
  type ScreenQuery,
} from '@/platform/lifecycle'
import { screenLoader } from '@/config'
import { installApp } from '@/install'
import { resetApp } from '@/appState'
import { applySettings, type Settings } from '@/settings'

export interface OpenScreenOptions {
  /** The query the screen's onLoad receives, exactly as given. */
  query?: ScreenQuery
  /** The stored state the screen starts with. */
  storage?: Record<string, string>
  declineModals?: boolean
  /** Settings for this test (e.g. the address of a server started by the test). */
  settings?: Partial<Settings>
  embedded?: boolean
  device?: TestPlatformOptions['device']
}

export interface OpenedScreen {
  wrapper: VueWrapper
  platform: TestPlatform
  context: ScreenContext
  /** Clicks the innermost element whose text is `text` (or, failing that, contains it). */
  tap(text: string): Promise<void>
  /** Types into the field found by CSS selector or by its placeholder. */
  fill(selectorOrPlaceholder: string, value: string): Promise<void>
  /** Takes the focus away from that field, as moving on to the next one does. */
  blur(selectorOrPlaceholder: string): Promise<void>
  /** The text on screen (teleported layers included), white space collapsed. */
  text(): string
  /** Waits until `text` shows on screen. */
  waitForText(text: string, timeout?: number): Promise<void>
  unmount(): void
}

let opened: OpenedScreen | undefined

function queryText(query: ScreenQuery): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
}

function visibleText(root: Element): string {
  const clone = root.cloneNode(true) as Element
  clone.querySelectorAll('style,script').forEach((n) => n.remove())
  return (clone.textContent ?? '').replace(/\s+/g, ' ').trim()
}

function findByText(text: string): HTMLElement {
  const all = [...document.body.querySelectorAll<HTMLElement>('*')].filter((el) => !['STYLE', 'SCRIPT'].includes(el.tagName))
  for (const match of [(t: string) => t === text, (t: string) => t.includes(text)]) {
    const hits = all.filter((el) => match(visibleText(el)))
    // The innermost hit: the one with no hit inside it.
    const inner = hits.find((el) => !hits.some((other) => other !== el && el.contains(other)))
    if (inner) return inner
  }
  throw new Error(`Nothing on screen reads "${text}". The screen shows: ${visibleText(document.body)}`)
}

function findField(target: string): HTMLInputElement | HTMLTextAreaElement {
  let found: Element | null = null
  try {
    found = document.body.querySelector(target)
  } catch {
    found = null
  }
  found ??= [...document.body.querySelectorAll('input,textarea')].find((el) => el.getAttribute('placeholder') === target) ?? null
  if (!found) throw new Error(`No field "${target}" (by selector or placeholder) is on screen.`)
  if (!(found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement)) {
    const inner = found.querySelector('input,textarea')
    if (!inner) throw new Error(`"${target}" is not a field.`)
    return inner as HTMLInputElement | HTMLTextAreaElement
  }
  return found
}

async function settle() {
  await flushPromises()
  await nextTick()
}

/** Mounts the screen of `route` under a fresh test platform and runs onLoad, onShow and onReady. */
export async function openScreen(route: string, options: OpenScreenOptions = {}): Promise<OpenedScreen> {
  opened?.unmount()
  resetApp()
  if (options.settings) applySettings(options.settings)
  const path = route.replace(/^\/+/, '')
  const query = options.query ?? {}
  const fullPath = Object.keys(query).length ? `${path}?${queryText(query)}` : path
  const platform = installPlatform(
    createTestPlatform({
      storage: options.storage,
      declineModals: options.declineModals,
      path: fullPath,
      embedded: options.embedded,
      device: options.device,
    }),
  ) as TestPlatform
  const load = screenLoader(path)
  if (!load) throw new Error(`"${path}" is not a route of the app.`)
  const component = await load()
  const context = createScreenContext(fullPath, query)
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(ScreenHost, {
    props: { context, component },
    attachTo: host,
    global: { plugins: [{ install: installApp }] },
  })
  await nextTick()
  dispatchLoad(context)
  dispatchShow(context)
  await settle()
  dispatchReady(context)
  await settle()

  const screen: OpenedScreen = {
    wrapper,
    platform,
    context,
    async tap(text) {
      findByText(text).click()
      await settle()
    },
    async fill(target, value) {
      const field = findField(target)
      field.focus()
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async blur(target) {
      const field = findField(target)
      field.dispatchEvent(new FocusEvent('blur'))
      field.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
      await settle()
    },
    text: () => visibleText(document.body),
    async waitForText(text, timeout = 3000) {
      const until = Date.now() + timeout
      while (!screen.text().includes(text)) {
        if (Date.now() > until) throw new Error(`"${text}" did not show within ${timeout} ms. The screen shows: ${screen.text()}`)
        await new Promise((r) => setTimeout(r, 10))
        await settle()
      }
    },
    unmount() {
      if (opened === screen) opened = undefined
      if (!host.isConnected) return
      dispatchUnload(context)
      wrapper.unmount()
      host.remove()
    },
  }
  opened = screen
  return screen
}
