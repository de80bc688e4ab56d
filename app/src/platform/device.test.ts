/*
 * Checks what webDevice makes of answers the tests control: geolocation, window.open and
 * window.top are replaced, and link clicks are caught before they lead anywhere. Such changes
 * outlive a test unless they are undone, so the groups that make them restore the old state in an
 * afterEach or a finally. The time-out test also needs the fake clock in place before getLocation
 * starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOCATION_TIMEOUT, platformOf, webDevice } from './device'

describe('systemInfo', () => {
  it.each<[string, string, number, 'android' | 'ios' | 'web']>([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, 'android'],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['an older iPad', 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    [
      'an iPad posing as a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('names %s', (_what, userAgent, touchPoints, platform) => {
    // The posing iPad and the Mac share one user agent and differ only in touch points: 5 passes
    // the `> 1` check and gives ios, 0 falls through to web.
    expect(platformOf(userAgent, touchPoints)).toBe(platform)
  })

  it('reports the window and the running version', () => {
    const info = webDevice.systemInfo()
    // appVersion comes from package.json, so the number written here has to move with it.
    expect(info).toMatchObject({ windowWidth: window.innerWidth, windowHeight: window.innerHeight, appVersion: '1.0.2' })
    expect(info.pixelRatio).toBeGreaterThan(0)
    expect(info.statusBarHeight).toBe(0)
  })
})

describe('getLocation', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  function stubGeolocation(getCurrentPosition: Geolocation['getCurrentPosition'] | undefined) {
    // Spreading copies only the navigator's own properties, which is enough because getLocation
    // reads nothing but `geolocation`. Passing undefined plays a browser without the service.
    vi.stubGlobal('navigator', { ...navigator, geolocation: getCurrentPosition && { getCurrentPosition } })
  }

  it('gives the position the browser reports', async () => {
    stubGeolocation((ok) => ok({ coords: { latitude: 30.5, longitude: 120.1 } } as GeolocationPosition))
    await expect(webDevice.getLocation('wgs84')).resolves.toEqual({ latitude: 30.5, longitude: 120.1 })
  })

  it.each<[string, Geolocation['getCurrentPosition'] | undefined]>([
    ['there is no location service', undefined],
    ['the user refuses', (_ok, no) => no?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError)],
  ])('fails when %s', async (_what, getCurrentPosition) => {
    stubGeolocation(getCurrentPosition)
    await expect(webDevice.getLocation()).rejects.toHaveProperty('errMsg', expect.stringContaining('getLocation:fail'))
  })

  it('gives up after 10 s even while the permission question stays open', async () => {
    vi.useFakeTimers()
    stubGeolocation(() => {})
    const answer = webDevice.getLocation()
    const outcome = vi.fn()
    // Either way of settling counts as an outcome. The handler also keeps the rejection from being
    // reported as unhandled while the clock moves.
    answer.then(outcome, outcome)
    // At 9999 ms nothing may have happened yet; the one millisecond after it reaches 10000 and
    // brings the rejection.
    await vi.advanceTimersByTimeAsync(LOCATION_TIMEOUT - 1)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(answer).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
  })
})

describe('links the device follows', () => {
  let followed: HTMLAnchorElement[]
  const catchClick = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement) {
      // The link has left the page again by the time a test looks, so the element itself is kept.
      // Its attributes stay readable.
      followed.push(event.target)
      event.preventDefault()
    }
  }
  beforeEach(() => {
    followed = []
    // The document sees the click only because followLink attaches the link before clicking it.
    document.addEventListener('click', catchClick, true)
  })
  afterEach(() => document.removeEventListener('click', catchClick, true))

  it.each([
    ['0571-88123456', 'tel:0571-88123456'],
    [' 138 0000 0000 ', 'tel:13800000000'],
  ])('a phone call to %j dials %s', (number, href) => {
    webDevice.makePhoneCall(number)
    expect(followed.map((a) => a.getAttribute('href'))).toEqual([href])
    expect(followed[0].getAttribute('target')).toBeNull()
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })

  it('a phone call from inside a frame is followed by the top window, not by the frame', () => {
    // A foreign object as window.top makes the page look framed. The finally restores the getter
    // because this group's afterEach removes only the click listener.
    const top = vi.spyOn(window, 'top', 'get').mockReturnValue({} as Window)
    try {
      webDevice.makePhoneCall('0571-84339566')
    } finally {
      top.mockRestore()
    }
    expect(followed.map((a) => [a.getAttribute('href'), a.getAttribute('target')])).toEqual([['tel:0571-84339566', '_top']])
  })

  // Without a name the address supplies one: cut at `?`, take the text after the last slash,
  // decode `%20` to a space.
  it.each([
    ['blob:http://localhost:3000/5f1c', 'Qelvaro.apk', 'Qelvaro.apk'],
    ['https://dl.example.test/app/Qelvaro%201.0.3.apk?t=1', undefined, 'Qelvaro 1.0.3.apk'],
  ])('installing %s offers it for download as %s', async (address, name, offered) => {
    await webDevice.installPackage(address, name)
    expect(followed).toHaveLength(1)
    expect(followed[0].getAttribute('href')).toBe(address)
    expect(followed[0].getAttribute('download')).toBe(offered)
  })
})

describe('openDocument', () => {
  afterEach(() => vi.restoreAllMocks())

  it('opens the document in a new window, cut off from the app', async () => {
    const opened = { opener: window as unknown }
    const open = vi.spyOn(window, 'open').mockReturnValue(opened as Window)
    await webDevice.openDocument('blob:http://localhost:3000/doc', 'pdf')
    // With noopener as a third argument window.open would return null, which openDocument takes
    // for a blocked window. It clears `opener` afterwards instead.
    expect(open).toHaveBeenCalledWith('blob:http://localhost:3000/doc', '_blank')
    expect(opened.opener).toBeNull()
  })

  it('fails when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(webDevice.openDocument('blob:x')).rejects.toHaveProperty('errMsg')
  })
})

describe('files', () => {
  it('saveFile keeps the object address', async () => {
    await expect(webDevice.saveFile('blob:http://localhost:3000/abc', 'a.apk')).resolves.toBe('blob:http://localhost:3000/abc')
  })

  it('appAddress is the origin and path, without query or hash', () => {
    const before = location.href
    // The address has one query before the hash and another inside it. replaceState sets it
    // without loading a page.
    history.replaceState(null, '', '/h5/index.html?from=host#/pages/index/index?isWebview=1')
    try {
      expect(webDevice.appAddress()).toBe(`${location.origin}/h5/index.html`)
    } finally {
      history.replaceState(null, '', before)
    }
  })
})
