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

/** Waits (boundedly) until what moves on the page has come to rest, so colours are read as they end. */
function settled(page: Page | Frame): Promise<void> {
  return page.evaluate(async () => {
    const running = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming()
      return a.playState === 'running' && timing?.iterations !== Infinity
    })
    await Promise.race([Promise.all(running.map((a) => a.finished.catch(() => undefined))), new Promise((r) => setTimeout(r, 2000))])
  })
}

/** axe's serious and critical findings on what `page` shows now, one line each. */
export async function axeFindings(page: Page | Frame): Promise<string[]> {
  await settled(page)
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'], iframes: false })
    return (
      result.violations
        // content outside every landmark is only "moderate" to axe, but a screen reader's user is lost there
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)} ${n.html.slice(0, 140)}`))
    )
  })
}

/**
 * Controls on what `page` shows whose hit area is under 44 x 44: their border box, grown by an
 * absolutely placed ::before or ::after (the enlarged hit box). Covered screens are left out.
 */
export function smallTargets(page: Page | Frame): Promise<string[]> {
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
