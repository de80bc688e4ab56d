import { checkHeaders, guard, HttpTransferError, TRANSFER_TIMEOUT, withoutHeader } from './http'
import type { UploadProgress, UploadRequest, UploadResponse } from './types'

function fileName(part: string, type: string): string {
  const sub = type.split('/')[1]?.split(/[;+]/)[0]?.trim()
  return `${part}.${sub === 'jpeg' ? 'jpg' : sub || 'bin'}`
}

export async function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  checkHeaders(req.headers)
  const transfer = guard(req.timeout ?? TRANSFER_TIMEOUT)
  if (req.signal?.aborted) transfer.abort()
  else req.signal?.addEventListener('abort', () => transfer.abort(), { once: true })
  return transfer.run('Upload to', req.url, async (signal) => {
    let blob: Blob
    try {
      const local = await globalThis.fetch(req.filePath, { signal })
      if (!local.ok) throw new Error(`status ${local.status}`)
      blob = await local.blob()
    } catch (e) {
      if (signal.aborted) throw e
      throw new HttpTransferError(
        'network',
        `The file ${req.filePath.slice(0, 60)} could not be read: ${e instanceof Error ? e.message : String(e)}`,
        e,
      )
    }
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    // A File rather than append(name, blob, filename): happy-dom drops the file name of a plain Blob.
    form.append(req.name, new File([blob], fileName(req.name, blob.type), { type: blob.type }))
    // The multipart boundary belongs in the content type, so fetch has to write that header itself.
    const headers = withoutHeader(req.headers, 'content-type')
    if (req.onProgress) return sendWithProgress(req.url, headers, form, signal, req.onProgress)
    const res = await globalThis.fetch(req.url, { method: 'POST', headers, body: form, signal })
    return { status: res.status, data: await res.text() }
  })
}

/**
 * Sends a multipart body by XMLHttpRequest, the one browser facility that reports how much of a
 * request body has gone out; fetch only tells when the answer comes.
 */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  signal: AbortSignal,
  onProgress: (p: UploadProgress) => void,
): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      const total = e.lengthComputable ? e.total : 0
      onProgress({
        progress: total > 0 ? Math.min(100, Math.floor((e.loaded * 100) / total)) : 0,
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: total,
      })
    }
    xhr.onload = () => resolve({ status: xhr.status, data: xhr.responseText })
    xhr.onerror = () => reject(new Error('the connection failed'))
    xhr.onabort = () => reject(new Error('aborted'))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(body)
  })
}
