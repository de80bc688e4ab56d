import type { Device, SystemInfo } from './types'
import { version } from '../../package.json'
import { webWebView } from './webview'

/** The running version: the app package's own. */
export const APP_VERSION = version
export const LOCATION_TIMEOUT = 10000

/** A failure in the device's own terms, as screens log it. */
export interface DeviceError {
  errMsg: string
}

export function fail(errMsg: string): DeviceError {
  return { errMsg }
}

export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS presents itself as a desktop Mac; only its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The top safe-area inset, which is where a notched phone's status bar sits. */
function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/** Clicks a short-lived link: the web's way to dial, download or open without leaving the app. */
export function followLink(href: string, attributes: Record<string, string> = {}) {
  const link = document.createElement('a')
  link.href = href
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value)
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

const files = () => import('./files')

// Measuring forces a layout (the safe-area probe), and `rpx()` asks on every conversion: the
// figures are taken once and again only after the window changes size (a turn of the phone too).
let measured: SystemInfo | undefined
let watching = false

function measure(): SystemInfo {
  return {
    platform: platformOf(navigator.userAgent, navigator.maxTouchPoints),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: safeAreaTop(),
    appVersion: APP_VERSION,
  }
}

export const webDevice: Device = {
  systemInfo() {
    if (!watching) {
      watching = true
      window.addEventListener('resize', () => (measured = undefined), { passive: true })
    }
    measured ??= measure()
    return { ...measured }
  },

  // Asked once a start, after the first screen: its code comes then.
  async getLocation() {
    return (await import('./location')).getLocation()
  },

  makePhoneCall(phoneNumber) {
    // A frame that follows tel: itself is replaced by the browser's refusal page; the top window
    // hands the number to the dialer and stays where it is.
    followLink(`tel:${phoneNumber.replace(/\s+/g, '')}`, webWebView.isEmbedded() ? { target: '_top' } : {})
  },

  quit() {
    // Scripts may close only windows they opened; anywhere else this quietly does nothing.
    try {
      window.close()
    } catch {
      // nothing to do
    }
  },

  chooseImage(options = {}) {
    const count = Math.max(1, options.count ?? 9)
    const sources = options.sourceType ?? ['album', 'camera']
    return new Promise<string[]>((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, count)
        done()
        if (files.length === 0) reject(fail('chooseImage:fail cancel'))
        else resolve(files.map((file) => URL.createObjectURL(file)))
      })
      input.addEventListener('cancel', () => {
        done()
        reject(fail('chooseImage:fail cancel'))
      })
      // Attached, because some mobile browsers ignore a click on an input outside the page.
      document.body.appendChild(input)
      input.click()
    })
  },

  // Pictures are read and drawn only where a picture is chosen: that code loads then, not with the app.
  async getImageInfo(src) {
    return (await import('./pictures')).imageInfo(src)
  },

  async resizeImage(src, width, height, quality) {
    return (await import('./pictures')).resizeImage(src, width, height, quality)
  },

  // A web page has no file system of its own: the downloaded object stays where it is.
  async saveFile(tempFilePath) {
    return tempFilePath
  },

  // Documents and packages are offered now and then; that code comes then.
  openDocument: (filePath) => files().then((f) => f.openDocument(filePath)),
  offerFile: (filePath, fileName) => files().then((f) => f.offerFile(filePath, fileName)),
  installPackage: (filePath, fileName) => files().then((f) => f.installPackage(filePath, fileName)),

  appAddress() {
    return location.origin + location.pathname
  },
}
