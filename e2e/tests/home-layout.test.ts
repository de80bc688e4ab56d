// The home screen holds still while it fills: the latest policies keep their place while the
// recommended ones are on their way (they come three answers later), and the header picture is
// drawn with the first frame.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'

const RECOMMENDED = '/api/morvat-app-accurate-policy/accuratePolicy/accuratePolicyPage'

let server: ReferenceServer
let browser: Browser
let page: Page

before(async () => {
  // Delaying this one path makes the latest policies appear first, which gives the test time to
  // measure them while the recommended ones are missing.
  server = await startReferenceServer({ slowPaths: { [RECOMMENDED]: 1500 } })
  browser = await launchBrowser()
  const context = await phoneContext(browser)
  await context.addInitScript(storedState(signedInState(await signInDemoUser(server.url), true)))
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const top = () => page.locator('.app-screen--top')
/**
 * Measured from the top of the viewport, so both a layout shift above the section and a scroll
 * would change it.
 */
const latestTop = () =>
  top()
    .locator('.home__section', { hasText: '最新政策' })
    .evaluate((el) => el.getBoundingClientRect().top)

describe('the home screen while it fills', () => {
  it('keeps the latest policies where they first appeared when the recommended ones arrive', async () => {
    await page.goto(server.url)
    await onScreen(page, 'pages/index/index')
    await top().locator('.home__policy').first().waitFor()
    // `count()` looks at once without waiting; it proves that the measurement below is taken
    // before the recommended answer arrives.
    assert.equal(await top().getByRole('heading', { name: '推荐政策' }).count(), 0, 'the recommended answer is held back')
    await top().locator('.home__section--waiting').waitFor()
    // Inside this test the name means the measured position and hides the imported `before` hook.
    const before = await latestTop()
    // The first recommended entry marks the end of the waiting state; measuring sooner would
    // compare the same unfilled layout twice.
    await top().locator('button.home__tui').first().waitFor()
    assert.equal(await top().locator('.home__section--waiting').count(), 0)
    assert.equal(await latestTop(), before)
  })

  // Uses the page the first test opened. `complete` is also true for an image that failed to load,
  // so `naturalWidth > 0` is what proves there is a picture.
  it('draws the header picture as a prioritised image of its own, loaded with the screen', async () => {
    const banner = top().locator('.home__banner')
    assert.deepEqual(
      await banner.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth > 0, img.getAttribute('fetchpriority')]),
      [true, true, 'high'],
    )
  })
})
