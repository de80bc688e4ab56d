/*
 * Exercises the recording device on its own: a case prepares answers by filling the queue and the
 * size table, calls the device, then reads back what was asked from its call log. Each case builds
 * a fresh device, so nothing prepared or logged carries over.
 */
import { describe, expect, it } from 'vitest'
import { createTestDevice } from './device'

describe('test device', () => {
  it('answers the image picker from the prepared queue, then as a cancel', async () => {
    const device = createTestDevice()
    device.pickQueue.push(['blob:a', 'blob:b', 'blob:c'], ['blob:d'])
    // One list is used up per call: count 2 keeps the first two of three and drops 'blob:c', so
    // the next call starts at 'blob:d'.
    await expect(device.chooseImage({ count: 2 })).resolves.toEqual(['blob:a', 'blob:b'])
    await expect(device.chooseImage({ count: 1 })).resolves.toEqual(['blob:d'])
    await expect(device.chooseImage({ count: 1 })).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })

  it('reads prepared picture sizes and fails on any other picture', async () => {
    const device = createTestDevice()
    device.imageSizes['blob:a'] = { width: 600, height: 450 }
    await expect(device.getImageInfo('blob:a')).resolves.toEqual({ width: 600, height: 450, path: 'blob:a' })
    await expect(device.getImageInfo('blob:other')).rejects.toHaveProperty('errMsg')
  })

  it('records every call, overridden ones included', async () => {
    // The base values come from a second device, whose own log takes that inner call; the log
    // checked below therefore holds one systemInfo.
    const device = createTestDevice({ systemInfo: () => ({ ...createTestDevice().systemInfo(), platform: 'android' }) })
    expect(device.systemInfo()).toMatchObject({ platform: 'android', windowWidth: 390, windowHeight: 844 })
    device.makePhoneCall('0571-88123456')
    await expect(device.resizeImage('blob:a', 160, 120, 0.8)).resolves.toBe('blob:a')
    expect(device.callsOf('makePhoneCall')).toEqual([['0571-88123456']])
    expect(device.callsOf('resizeImage')).toEqual([['blob:a', 160, 120, 0.8]])
    expect(device.calls.map((c) => c.method)).toEqual(['systemInfo', 'makePhoneCall', 'resizeImage'])
  })
})
