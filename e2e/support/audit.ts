// What the browser suite checks on every screen it reaches: axe's serious and critical findings (and
// content outside the landmarks), and that every control can be hit with a finger (44 x 44 CSS
// pixels, its own box or an enlarged hit box).
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Frame, Page } from 'playwright-core'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
export const MIN_TARGET = 44

interface AxeResult {
  violations: { id: string; impact?: string | null; nodes: { target: unknown[]; html: string; failureSummary?: string }[] }[]
}

/** The test runner's compiler names the functions written inside page code with a helper of its own. */
const namesHelper = (page: Page | Frame) => page.evaluate('globalThis.__name ??= (f) => f')

/** axe's serious and critical findings on what `page` shows now, one line each. */
export async function axeFindings(page: Page | Frame): Promise<string[]> {
  await namesHelper(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  // Colours are read once what moves has come to rest (boundedly). Whatever began to move after
  // that, while axe read the page (a layer fading in), was read half-drawn: the page is read again.
  for (let round = 1; ; round++) {
    const { findings, moved } = await page.evaluate(async () => {
      const finite = () =>
        document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      let moved = false
      const began = () => (moved = true)
      document.addEventListener('animationstart', began, true)
      document.addEventListener('transitionstart', began, true)
      const until = performance.now() + 2000
      for (let moving = finite(); moving.length > 0 && performance.now() < until; moving = finite()) {
        const rest = Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
        await Promise.race([rest, new Promise((done) => setTimeout(done, until - performance.now()))])
      }
      moved = false
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe
      const result = await axe.run(document, { resultTypes: ['violations'], iframes: false })
      // a layer shown during the run begins to move at the next frames
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      if (finite().length > 0) moved = true
      document.removeEventListener('animationstart', began, true)
      document.removeEventListener('transitionstart', began, true)
      const findings = result.violations
        // content outside every landmark is only "moderate" to axe, but a screen reader's user is lost there
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)} ${n.html.slice(0, 140)}`))
      return { findings, moved }
    })
    if (!moved || findings.length === 0 || round === 3) return findings
  }
}

/**
 * Controls on what `page` shows whose hit area is under 44 x 44: their border box, grown by an
 * absolutely placed ::before or ::after (the enlarged hit box). Covered screens are left out.
 */
export async function smallTargets(page: Page | Frame): Promise<string[]> {
  await namesHelper(page)
  return page.evaluate((min) => {
    const CONTROLS =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])'
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue
      // layers take the focus to be read out, they are not tapped
      if (['dialog', 'alertdialog', 'status', 'alert'].includes(el.getAttribute('role') ?? '')) continue
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom]
      const own = getComputedStyle(el)
      // a control that clips its overflow clips its hit box too
      if (own.position !== 'static' && own.overflow === 'visible') {
        const padLeft = box.left + parseFloat(own.borderLeftWidth)
        const padTop = box.top + parseFloat(own.borderTopWidth)
        for (const which of ['::before', '::after']) {
          const p = getComputedStyle(el, which)
          if (p.content === 'none' || p.content === 'normal' || p.position !== 'absolute' || p.display === 'none') continue
          const x = padLeft + parseFloat(p.left)
          const y = padTop + parseFloat(p.top)
          const w = parseFloat(p.width) + parseFloat(p.paddingLeft) + parseFloat(p.paddingRight)
          const h = parseFloat(p.height) + parseFloat(p.paddingTop) + parseFloat(p.paddingBottom)
          if (![x, y, w, h].every(Number.isFinite)) continue
          left = Math.min(left, x)
          top = Math.min(top, y)
          right = Math.max(right, x + w)
          bottom = Math.max(bottom, y + h)
        }
      }
      // a tap on a field's label focuses the field
      for (const label of (el as HTMLInputElement).labels ?? []) {
        const b = label.getBoundingClientRect()
        left = Math.min(left, b.left)
        top = Math.min(top, b.top)
        right = Math.max(right, b.right)
        bottom = Math.max(bottom, b.bottom)
      }
      const [width, height] = [right - left, bottom - top]
      if (width < min - 0.5 || height < min - 0.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
        found.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}" ${Math.round(width)} x ${Math.round(height)}`)
      }
    }
    return found
  }, MIN_TARGET)
}

/** Fails with every axe finding and every small target on what `page` shows now, naming `where`. */
export async function assertAccessible(page: Page | Frame, where: string): Promise<void> {
  const findings = [...(await axeFindings(page)), ...(await smallTargets(page)).map((t) => `target under 44 x 44: ${t}`)]
  assert.deepEqual(findings, [], `${where}: accessibility findings`)
}

/**
 * What large text breaks on what `page` shows now, judged by the layout: a screen wider than the
 * phone, text cut off by a box that hides its overflow (a one-line ellipsis or a line clamp is a
 * truncation by design, not a fault), and text drawn over other text.
 */
export async function textLayoutFaults(page: Page | Frame): Promise<string[]> {
  await namesHelper(page)
  return page.evaluate(() => {
    const found: string[] = []
    const shown = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const named = (el: Element) => {
      const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/)[0]}` : ''
      return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    }
    const width = document.documentElement.clientWidth
    for (const box of [document.documentElement, document.body, ...document.querySelectorAll('.app-screen--top')]) {
      if (box.scrollWidth > box.clientWidth + 1)
        found.push(`wider than the screen: ${box.tagName.toLowerCase()} ${box.scrollWidth} > ${box.clientWidth}`)
    }

    // Each line of text as far as it is seen: a box that hides its overflow (a scrolled list, a
    // carousel) cuts away what lies outside it.
    type Box = { left: number; top: number; right: number; bottom: number }
    const seen = (r: Box, owner: Element): Box | undefined => {
      let box: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      for (let el: Element | null = owner; el && el !== document.documentElement; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const c = el.getBoundingClientRect()
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        }
      }
      return box.right - box.left > 0.5 && box.bottom - box.top > 0.5 ? box : undefined
    }
    const texts: { rects: Box[]; owner: Element; layer: Element | null }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const owner = node.parentElement
      if (!owner || node.data.trim() === '' || !shown(owner) || owner.closest('script, style, noscript')) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].flatMap((r) => seen(r, owner) ?? [])
      let layer: Element | null = owner
      while (layer && !['fixed', 'sticky'].includes(getComputedStyle(layer).position)) layer = layer.parentElement
      if (rects.length > 0) texts.push({ rects, owner, layer })
    }

    // text running off the side of the phone, outside anything that scrolls sideways by design
    for (const { rects, owner } of texts) {
      let scroller: Element | null = owner
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement
      if (scroller && scroller.classList.contains('app-screen')) scroller = null
      if (scroller) continue
      if (rects.some((r) => r.right > width + 1 || r.left < -1)) found.push(`off the screen's side: ${named(owner)}`)
    }

    // text cut off by a box that hides what overflows it
    const clippers = new Set<Element>()
    for (const { owner } of texts) {
      for (let el: Element | null = owner; el && el !== document.body; el = el.parentElement) {
        if (el.classList.contains('app-screen')) break
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) break
        clippers.add(el)
      }
    }
    for (const el of clippers) {
      // the library's carousel shows one of its items at a time by design
      if (el.classList.contains('van-swipe')) continue
      const style = getComputedStyle(el)
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== ''
      const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap'
      if (!clamped && !ellipsis && el.scrollHeight > el.clientHeight + 1)
        found.push(`cut off below: ${named(el)} ${el.scrollHeight} > ${el.clientHeight}`)
      if (!ellipsis && el.scrollWidth > el.clientWidth + 1)
        found.push(`cut off at the side: ${named(el)} ${el.scrollWidth} > ${el.clientWidth}`)
    }

    // text over other text; a list that scrolls under a fixed bar is not that
    const all = texts.flatMap((t, i) => t.rects.map((r) => ({ i, r, owner: t.owner, layer: t.layer })))
    for (let a = 0; a < all.length; a++) {
      for (let b = a + 1; b < all.length; b++) {
        const [p, q] = [all[a]!, all[b]!]
        if (p.i === q.i || p.layer !== q.layer) continue
        const across = Math.min(p.r.right, q.r.right) - Math.max(p.r.left, q.r.left)
        const down = Math.min(p.r.bottom, q.r.bottom) - Math.max(p.r.top, q.r.top)
        if (across > 2 && down > 2) found.push(`text over text: ${named(p.owner)} and ${named(q.owner)}`)
      }
    }
    return [...new Set(found)]
  })
}
