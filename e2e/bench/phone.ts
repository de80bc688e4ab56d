import type { CDPSession } from 'playwright-core'

/** Lighthouse's mobile network profile and CPU slowdown, applied to a real browser. */
export const PROFILE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8, cpu: 4 }

/** The phone's network and CPU (or another profile of that shape), applied in the browser to the page of `cdp`. */
export async function applyPhone(cdp: CDPSession, profile: typeof PROFILE = PROFILE): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.downloadThroughput,
    uploadThroughput: profile.uploadThroughput,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
}

/** The profile in words, for the figures' headings. */
export const PHONE = `${PROFILE.latency} ms latency, 1.6 Mbps, ${PROFILE.cpu}x CPU`
