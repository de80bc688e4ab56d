import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config'

/** The origin of an absolute http(s) address, else nothing. */
function originOfAddress(address: string): string | undefined {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The `script-src` sources that allow the inline scripts of a page, each by the hash of its text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes, text]) => !/\bsrc\s*=/i.test(attributes) && text !== '')
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`)
  return [...new Set(hashes)]
}

/** The hashes of the built index.html's inline scripts; none when there is no build to serve. */
function builtScriptHashes(appDir: string | undefined): string[] {
  if (!appDir) return []
  try {
    return inlineScriptHashes(readFileSync(join(appDir, 'index.html'), 'utf8'))
  } catch {
    return []
  }
}

/**
 * The policy of the app's pages. Scripts come from the build alone, frames from it and the embedded
 * pages' origin the settings name, and the build's own inline scripts by their hashes. Requests and
 * pictures reach only the origins the settings name (API and public address, where uploads are served,
 * the embedded pages, geocoder, installer, documents), so no content can send the reader to a third party.
 */
export function pagePolicy(config: AppConfig, scriptHashes: string[] = []): string {
  const origins = (...addresses: string[]) =>
    [...new Set(addresses.map(originOfAddress).filter((o): o is string => o !== undefined))].join(' ')
  const h5 = origins(config.app.h5Base)
  const documents = config.documentOrigins.split(/[\s,]+/).filter(Boolean)
  const served = origins(config.app.apiBaseUrl, config.publicUrl, config.app.h5Base, config.app.sampleDocUrl, ...documents)
  const reached = origins(
    config.app.apiBaseUrl,
    config.publicUrl,
    config.app.geocoderUrl,
    config.app.sampleDocUrl,
    config.app.h5Base,
    config.app.installerUrl,
    ...documents,
  )
  const list = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    list("script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes),
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self' data: blob:", served),
    "font-src 'self' data:",
    list("connect-src 'self' blob: data:", reached),
    list("frame-src 'self' blob:", h5),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** An uploaded file opened as a page runs nothing and reaches nothing. */
export const FILE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox"

/**
 * Every answer: no sniffing and no referrer. Pages get their policy; answers that set no caching of
 * their own (the API, errors) are never stored.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // Read once: a new build is served by a restarted server.
  const policy = pagePolicy(app.config, builtScriptHashes(app.config.appDir))
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'no-referrer')
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    done(null, payload)
  })
}
