// What both benchmarks share: the server as production runs it, and the two ways of loading it.
import autocannon from 'autocannon'
import { createWriteStream } from 'node:fs'
import { devNull } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildApp } from '../src/app'
import type { AppOptions } from '../src/config'

/**
 * The server with the production logger: one JSON line per answer at "info", written to the null device.
 * `extra` adds routes before it listens.
 */
export async function productionApp(
  options: Partial<AppOptions>,
  extra?: FastifyPluginAsync,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ logger: true, logLevel: 'info', logStream: createWriteStream(devNull), demo: false, ...options })
  if (extra) await app.register(extra)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('The bench server has no port')
  return { app, url: `http://127.0.0.1:${address.port}` }
}

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

export interface Load {
  url: string
  method?: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
}

/** 32 connections (or `connections`) for `seconds`: requests a second and latency percentiles, in ms. */
export async function manyClients(load: Load, seconds: number, connections = 32): Promise<{ rps: number; p50: number; p99: number }> {
  const result = await autocannon({ ...load, connections, duration: seconds, workers: 1 })
  if (result.errors || result.non2xx) throw new Error(`${load.url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

// One client sends request after request from its own thread; timed there at sub-millisecond precision.
const oneClientSource = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const { url, method = 'GET', headers, body } = workerData.load
const send = () => new Promise((resolve, reject) => {
  const t = process.hrtime.bigint()
  const req = http.request(url, { method, agent, headers }, (res) => {
    res.resume()
    res.on('end', () => res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t) / 1e6) : reject(new Error('HTTP ' + res.statusCode)))
  })
  req.on('error', reject)
  req.end(body)
})
;(async () => {
  for (let i = 0; i < 20; i++) await send()
  const times = []
  for (let i = 0; i < workerData.requests; i++) times.push(await send())
  agent.destroy()
  parentPort.postMessage(times)
})().catch((e) => { throw e })
`

/** One client, one request at a time: latency percentiles in ms. */
export function oneClient(load: Load, requests: number): Promise<{ p50: number; p99: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(oneClientSource, { eval: true, workerData: { load, requests } })
    worker.once('message', (times: number[]) => {
      times.sort((a, b) => a - b)
      resolve({ p50: percentile(times, 50), p99: percentile(times, 99) })
    })
    worker.once('error', reject)
  })
}
