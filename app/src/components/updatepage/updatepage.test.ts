import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { installApp } from '@/install'
import { startResponder, type Responder } from '@/../test/support/responder'
import { until } from '@/../test/support/referenceServer'
import { boundedWait } from '@/../test/support/waiting'
import updatepage from './updatepage.vue'

let responder: Responder
let wrapper: VueWrapper | undefined
let platform: TestPlatform

beforeAll(async () => {
  responder = await startResponder()
})
afterAll(() => responder.close())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The helpers search the whole document, so an element left behind by one test could be taken
  // for the next test's dialog.
  document.body.innerHTML = ''
})

/**
 * Opens the dialog by calling upgrade() on the mounted instance; mounting comes first because the
 * method lives there. The given props override the defaults, so offer({}) proposes version 1.0.3
 * with no download address. Both platform and wrapper are replaced, so assertions must read them
 * after this call.
 */
async function offer(props: { isForceUpgrade?: boolean; downloadUrl?: string; versionStr?: string; updateContent?: string }) {
  platform = installPlatform(createTestPlatform()) as TestPlatform
  wrapper = mount(updatepage, {
    props: { versionStr: '1.0.3', updateContent: '<p>修复问题</p>', ...props },
    attachTo: document.body,
    global: { plugins: [{ install: installApp }] },
  })
  ;(wrapper.vm as unknown as { upgrade(): void }).upgrade()
  await flushPromises()
}

const layer = () => document.querySelector<HTMLElement>('.updatepage')!
/**
 * Runs of whitespace become one space, so line breaks in the template do not matter. No space is
 * removed entirely, so a match on "发现新版本1.0.3" still proves that the version directly follows the
 * title.
 */
const text = () => (layer().textContent ?? '').replace(/\s+/g, ' ').trim()
/**
 * A dialog taken out of the document and one kept with display none both count as closed. The null
 * test has to come first, because the "!" in layer() checks nothing at run time.
 */
const isOpen = () => layer() !== null && layer().style.display !== 'none'
/**
 * The trimmed label must match in full, so "取消" does not hit "取消下载". A missing button throws with
 * the dialog's text, which shows the state it was in.
 */
async function press(label: string) {
  const button = [...layer().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
  if (!button) throw new Error(`No button "${label}" in: ${text()}`)
  button.click()
  await flushPromises()
}
const buttons = () =>
  [...layer().querySelectorAll('button')].filter((b) => b.offsetParent !== null || b.isConnected).map((b) => b.textContent?.trim())

/** An installer of 4 pieces, 60 ms apart, with its length announced. */
function slowInstaller(path: string, delay = 60) {
  // Each piece is 25 of 100 bytes, so the progress can stop at 25%, 50% and 75% on its way. The
  // delay between pieces gives a test time to see those values.
  responder.on('GET', path, {
    chunks: ['a'.repeat(25), 'b'.repeat(25), 'c'.repeat(25), 'd'.repeat(25)],
    chunkDelay: delay,
    headers: { 'content-type': 'application/vnd.android.package-archive' },
  })
  return `${responder.url}${path}`
}

describe('the offer', () => {
  it('hides the tab bar and shows the version right after the title, the description and two buttons', async () => {
    await offer({})
    expect(platform.nav.tabBarHidden).toBe(true)
    expect(text()).toContain('发现新版本1.0.3')
    expect(text()).toContain('本次版本更新描述内容:')
    await until(() => expect(text()).toContain('修复问题'))
    expect(buttons()).toEqual(['取消', '确定'])
  })

  // The last column is the state after the press. Refusing an optional update closes the dialog
  // and brings the tab bar back; refusing a mandatory one asks the device to quit once and leaves
  // the dialog open with the tab bar hidden.
  it.each([
    ['optional', false, { open: false, quits: 0, tabBar: 'shown' }],
    ['mandatory', true, { open: true, quits: 1, tabBar: 'hidden' }],
  ])('"取消" on an %s update', async (_label, isForceUpgrade, after) => {
    await offer({ isForceUpgrade })
    await press('取消')
    await until(() => expect(isOpen()).toBe(after.open))
    expect(platform.device.callsOf('quit')).toHaveLength(after.quits)
    expect(platform.nav.tabBarHidden ? 'hidden' : 'shown').toBe(after.tabBar)
  })

  it('a tap on the backdrop leaves it open', async () => {
    await offer({ isForceUpgrade: true })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    await boundedWait(50) // nothing closes it
    expect(isOpen()).toBe(true)
  })
})

describe('the download', () => {
  it('moves the progress bar with the reported progress, then installs the saved package', async () => {
    responder.reset()
    const url = slowInstaller('/pkg/qelvaro-1.0.3.apk')
    await offer({ downloadUrl: url })
    await press('确定')
    expect(text()).toContain('正在升级')
    expect(text()).toContain('正在为您下载,请耐心等待')
    const seen = new Set<string>()
    await until(() => {
      seen.add(layer().querySelector('.updatepage__percent')!.textContent!)
      expect(platform.device.callsOf('installPackage')).toHaveLength(1)
    })
    expect([...seen].some((p) => p !== '0%' && p !== '100%')).toBe(true)
    expect(layer().querySelector('.updatepage__percent')!.textContent).toBe('100%')
    expect(platform.device.callsOf('saveFile')[0][1]).toBe('qelvaro-1.0.3.apk')
    expect(platform.device.callsOf('installPackage')[0]).toEqual([platform.device.callsOf('saveFile')[0][0], 'qelvaro-1.0.3.apk'])
    expect(responder.requests.filter((r) => r.path === '/pkg/qelvaro-1.0.3.apk')).toHaveLength(1)
    // once handed over it says what is left to do instead of resting at 100 %
    await until(() => expect(text()).toContain('下载完成'))
    expect(text()).toContain('请打开已下载的安装包')
    await press('重新安装')
    expect(platform.device.callsOf('installPackage')).toHaveLength(2)
  })

  it('a double tap on "确定" downloads once', async () => {
    responder.reset()
    const url = slowInstaller('/pkg/once.apk', 10)
    await offer({ downloadUrl: url })
    // The element is kept and clicked twice with no await between, so the second tap arrives
    // before Vue renders the downloading state. With press() the button would already be gone, and
    // the test would not show that the second tap is ignored.
    const confirm = [...layer().querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!
    confirm.click()
    confirm.click()
    await until(() => expect(platform.device.callsOf('installPackage')).toHaveLength(1))
    expect(responder.requests).toHaveLength(1)
  })

  it('of a mandatory update offers no button while it runs, and a second installation once done', async () => {
    responder.reset()
    await offer({ isForceUpgrade: true, downloadUrl: slowInstaller('/pkg/forced.apk') })
    await press('确定')
    expect(layer().querySelectorAll('button')).toHaveLength(0)
    await until(() => expect(platform.device.callsOf('installPackage')).toHaveLength(1))
    await until(() => expect(buttons()).toEqual(['重新安装']))
  })

  it('"取消下载" aborts it and closes; opened again, it starts from the offer at 0', async () => {
    responder.reset()
    // At 150 ms between pieces, about 450 ms of the download remain after the first one, which the
    // 600 ms wait below outlasts. A transfer that was not aborted would have installed by then.
    await offer({ downloadUrl: slowInstaller('/pkg/cancelled.apk', 150) })
    await press('确定')
    await until(() => expect(layer().querySelector('.updatepage__percent')!.textContent).not.toBe('0%'))
    await press('取消下载')
    await until(() => expect(isOpen()).toBe(false))
    expect(platform.nav.tabBarHidden).toBe(false)
    await boundedWait(600) // longer than the rest of the download
    expect(platform.device.callsOf('installPackage')).toEqual([])
    ;(wrapper!.vm as unknown as { upgrade(): void }).upgrade()
    await until(() => expect(text()).toContain('发现新版本1.0.3'))
    expect(buttons()).toEqual(['取消', '确定'])
    await press('确定')
    // Read straight after the press, so the percentage reached by the aborted download must have
    // been cleared.
    expect(layer().querySelector('.updatepage__percent')!.textContent).toBe('0%')
  })

  it('"后台下载" closes the dialog and the package still installs when it arrives', async () => {
    responder.reset()
    await offer({ downloadUrl: slowInstaller('/pkg/background.apk') })
    await press('确定')
    await press('后台下载')
    await until(() => expect(isOpen()).toBe(false))
    expect(platform.nav.tabBarHidden).toBe(false)
    // Closing the dialog this way must leave the transfer running, unlike "取消下载".
    await until(() => expect(platform.device.callsOf('installPackage')).toHaveLength(1))
  })

  it.each([
    ['optional', false],
    ['mandatory', true],
  ])('of an %s update without an installer address says so and leaves the offer usable', async (_label, isForceUpgrade) => {
    await offer({ isForceUpgrade, downloadUrl: '' })
    await press('确定')
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['暂无可下载的安装包，请前往应用商店更新'])
    expect(text()).toContain('发现新版本1.0.3')
    expect(text()).not.toContain('正在升级')
    expect(buttons()).toEqual(['取消', '确定'])
    // The refusal still follows the kind of update after the failed attempt: quit for a mandatory
    // one, nothing for an optional one.
    await press('取消')
    expect(platform.device.callsOf('quit')).toHaveLength(isForceUpgrade ? 1 : 0)
  })

  it.each([
    [
      'an optional update, an answer other than 200',
      false,
      { status: 404, text: 'missing' },
      '安装包下载失败（HTTP 404）',
      ['取消', '重试'],
    ],
    ['an optional update, a dropped connection', false, { drop: true }, '下载失败，请检查网络', ['取消', '重试']],
    ['a mandatory update, an answer other than 200', true, { status: 404, text: 'missing' }, '安装包下载失败（HTTP 404）', ['重试']],
  ])('%s says why, links the installer and retries the download', async (_label, isForceUpgrade, reply, why, offered) => {
    responder.reset()
    responder.next(reply)
    const url = slowInstaller('/pkg/broken.apk', 5)
    await offer({ isForceUpgrade, downloadUrl: url })
    await press('确定')
    await until(() => expect(text()).toContain(why))
    expect(text()).toContain('升级失败')
    expect(platform.device.callsOf('installPackage')).toEqual([])
    expect(buttons()).toEqual(offered)
    expect(layer().querySelector<HTMLAnchorElement>('.updatepage__link')?.href).toBe(url)
    await press('重试')
    await until(() => expect(platform.device.callsOf('installPackage')).toHaveLength(1))
    expect(responder.requests).toHaveLength(2)
    expect(text()).not.toContain('升级失败')
  })
})
