/*
 * Mounts the card with different props and records and checks its unread mark, texts, picture and
 * QR codes. Expected codes are drawn with the same drawQrCode call and compared as image
 * addresses, so the size, level and colour options have to match the card's. Drawing is
 * asynchronous, hence the waits before those comparisons.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { until } from '@/../test/support/referenceServer'
import { boundedWait } from '@/../test/support/waiting'
import { drawQrCode } from '@/platform/qrcode'
import { mountWith } from '@/../test/mount'
import CommonTemplate from './CommonTemplate.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The wrapper is kept in the shared variable so that afterEach can unmount it. The caller's props
 * are spread last and may replace the companyId "17".
 */
function card(props: Record<string, unknown>) {
  const mounted = mountWith(CommonTemplate, { props: { companyId: '17', ...props } })
  wrapper = mounted.wrapper
  return mounted
}

describe('CommonTemplate', () => {
  // A number needs a new-system card, a count above zero and isMute given as false. The second row
  // leaves isMute out and gets the dot, so a missing value counts as muted.
  it.each([
    [{ isNewSystem: true, basicInformationBase: { msgCount: 3, isMute: false } }, 'count', '3'],
    [{ isNewSystem: true, basicInformationBase: { msgCount: 3 } }, 'dot', ''],
    [{ isNewSystem: true, basicInformationBase: { msgCount: 0, isMute: false } }, 'none', ''],
    [{ isNewSystem: false, basicInformationBase: { msgCount: 3, isMute: false } }, 'none', ''],
  ])('%o shows the unread mark as %s', (props, kind, text) => {
    card(props)
    const badge = wrapper!.find('.common-template__badge')
    const dot = wrapper!.find('.common-template__dot')
    // Both flags are compared together, so a card showing the number and the dot at once fails
    // too.
    expect([badge.exists(), dot.exists()]).toEqual([kind === 'count', kind === 'dot'])
    if (kind === 'count') expect(badge.text()).toBe(text)
  })

  it('overlays the record on the defaults, follows its changes and passes isSystem back on a tap', async () => {
    card({ basicInformationBase: { title: '<b>标题</b>', desc: '说明', isSystem: true } })
    expect(wrapper!.find('.common-template__title').text()).toBe('<b>标题</b>')
    // The title is shown as text: its tags appear literally and create no element.
    expect(wrapper!.find('b').exists()).toBe(false)
    await wrapper!.setProps({ basicInformationBase: { title: '新标题', time: '10:00' } })
    expect(wrapper!.find('.common-template__title').text()).toBe('新标题')
    expect(wrapper!.find('.common-template__time').text()).toBe('10:00')
    await wrapper!.find('.common-template__desc').trigger('click')
    // The second record has no isSystem, and the tap reports false although the first record said
    // true: a new record is laid over the defaults, not over the record before it.
    expect(wrapper!.emitted('turnMessageInfo')).toEqual([[false]])
  })

  it('prefers logoUrl over the icon, and loads it lazily when asked', () => {
    card({ logoUrl: 'logo.png', lazyLoad: true, basicInformationBase: { icon: 'icon.png' } })
    const img = wrapper!.find('.common-template__image')
    expect([img.attributes('src'), img.attributes('loading')]).toEqual(['logo.png', 'lazy'])
  })

  it('with isOpenCode shows the code of companyId in the picture area, and the lines move down', async () => {
    card({ isOpenCode: true, logoUrl: 'logo.png' })
    const expected = await drawQrCode('17', { size: 200, level: 3 })
    await until(() => expect(wrapper!.find('.common-template__image').attributes('src')).toBe(expected))
    const lines = wrapper!.findAll('.common-template__line')
    // With the code shown, the first line gets a larger top margin than the second.
    expect(lines.map((l) => (l.element as HTMLElement).style.marginTop)).toEqual(['16px', '12px'])
  })

  it('draws the hidden code only when the picture is tapped', async () => {
    const { platform } = card({ logoUrl: 'logo.png' })
    await wrapper!.setProps({ companyId: '18' })
    await boundedWait(50) // neither mounting nor a new id draws the hidden code
    expect(wrapper!.find('.common-template__hidden-code').exists()).toBe(false)
    expect(platform.loading.shows).toBe(0)
    await wrapper!.find('.common-template__picture').trigger('click')
    await until(() => expect(platform.ui.previews).toHaveLength(1))
    // The code is for "18", so the tap uses the current companyId and not the one at mounting.
    // Unlike the code shown in the picture area, it is drawn with an explicit white light colour.
    expect(platform.ui.previews[0].urls).toEqual([await drawQrCode('18', { size: 200, level: 3, light: '#ffffff' })])
    expect(wrapper!.find('.common-template__hidden-code').exists()).toBe(true)
  })
})
