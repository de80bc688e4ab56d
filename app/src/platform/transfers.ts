// Downloads with their progress and abort: loaded with the first one.
import { guard, TRANSFER_TIMEOUT } from './http'
import type { DownloadRequest, DownloadResponse, DownloadTask } from './types'

export function downloadFile(req: DownloadRequest): DownloadTask {
  const transfer = guard(req.timeout ?? TRANSFER_TIMEOUT)
  const promise = transfer.run('Download of', req.url, async (signal): Promise<DownloadResponse> => {
    const res = await globalThis.fetch(req.url, { headers: { ...req.headers }, signal })
    // A missing or unreadable length becomes 0, which report takes as unknown: progress stays 0
    // while the byte count still grows.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: Uint8Array<ArrayBuffer>[] = []
    let written = 0
    const report = (chunk: Uint8Array<ArrayBuffer>) => {
      chunks.push(chunk)
      written += chunk.byteLength
      // Content-Length counts compressed bytes but chunks arrive decoded, so written can pass
      // total: 1500 of 1000 would give 150, capped to 100.
      req.onProgress?.({
        progress: total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0,
        totalBytesWritten: written,
        totalBytesExpectedToWrite: total,
      })
    }
    if (res.body) {
      const reader = res.body.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        report(value as Uint8Array<ArrayBuffer>)
      }
    } else {
      report(new Uint8Array(await res.arrayBuffer()))
    }
    const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
    // An HTTP error status still resolves, so callers must check status. The object address keeps
    // the blob in memory until it is revoked.
    return { status: res.status, blob, tempFilePath: URL.createObjectURL(blob) }
  })
  return { promise, abort: () => transfer.abort() }
}
