// Read-only connections to a database file, each in a worker thread of its own, so that the heavy reads
// of several requests run at once instead of one after the other on the thread that serves HTTP. In WAL
// mode a reader sees only committed transactions, and the steps of one batch share one snapshot.
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** One statement of a batch: its text, how its rows are read, and its bound parameters. */
export interface Step {
  text: string
  mode: 'row' | 'raw' | 'pluck'
  method: 'get' | 'all'
  params: unknown[]
}

const readerSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
let db
const cache = new Map()
function statement(text, mode) {
  const key = mode + ':' + text
  let s = cache.get(key)
  if (!s) {
    s = db.prepare(text)
    if (mode === 'raw') s.raw(true)
    if (mode === 'pluck') s.pluck(true)
    if (cache.size >= workerData.cacheSize) cache.clear()
    cache.set(key, s)
  }
  return s
}
const runAll = (steps) => steps.map((s) => statement(s.text, s.mode)[s.method](...s.params))
let inSnapshot
parentPort.on('message', ({ id, steps }) => {
  try {
    if (!db) {
      db = new Database(workerData.file, { readonly: true, fileMustExist: true })
      db.pragma('busy_timeout = 5000')
      inSnapshot = db.transaction(runAll)
    }
    parentPort.postMessage({ id, results: steps.length > 1 ? inSnapshot(steps) : runAll(steps) })
  } catch (e) {
    parentPort.postMessage({ id, error: { message: String(e && e.message), code: e && e.code } })
  }
})
`

interface Pending {
  resolve(results: unknown[]): void
  reject(error: Error): void
}

interface Reader {
  worker: Worker
  pending: Map<number, Pending>
  /** Batches it was given, so that a sweep sees which readers had none since the last one. */
  runs: number
  /** `runs` at the last sweep. */
  swept: number
}

/**
 * How often the pool ends the readers that were given no batch since it last looked, so one idle that long
 * ends within twice this. Each holds a V8 isolate of its own (some 7 MB): a server that has gone quiet gives
 * that back, and under load the pool keeps the readers it started.
 */
const RETIRE_AFTER_MS = 30_000

type Answer = { id: number; results: unknown[]; error?: undefined } | { id: number; error: { message: string; code?: string } }

export class ReaderPool {
  private readers: Reader[] = []
  private next = 1
  private sweeps: NodeJS.Timeout | undefined

  constructor(
    private readonly file: string,
    private readonly size: number,
    private readonly cacheSize: number,
    private readonly retireAfterMs = RETIRE_AFTER_MS,
  ) {}

  /** Reader threads running now. */
  get running(): number {
    return this.readers.length
  }

  private retire(reader: Reader): void {
    this.readers = this.readers.filter((r) => r !== reader)
    void reader.worker.terminate()
    if (this.readers.length === 0) {
      clearInterval(this.sweeps)
      this.sweeps = undefined
    }
  }

  private sweep(): void {
    for (const reader of this.readers) {
      if (reader.pending.size === 0 && reader.runs === reader.swept) this.retire(reader)
      else reader.swept = reader.runs
    }
  }

  private start(): Reader {
    const worker = new Worker(readerSource, {
      eval: true,
      workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3'), cacheSize: this.cacheSize },
    })
    const reader: Reader = { worker, pending: new Map(), runs: 0, swept: 0 }
    worker.on('message', (answer: Answer) => {
      const waiting = reader.pending.get(answer.id)
      reader.pending.delete(answer.id)
      if (reader.pending.size === 0) worker.unref()
      if (!waiting) return
      if (answer.error) waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }))
      else waiting.resolve(answer.results)
    })
    worker.on('error', (error) => {
      for (const waiting of reader.pending.values()) waiting.reject(error)
      reader.pending.clear()
      this.readers = this.readers.filter((r) => r !== reader)
    })
    worker.unref()
    this.readers.push(reader)
    if (!this.sweeps) {
      this.sweeps = setInterval(() => this.sweep(), this.retireAfterMs)
      this.sweeps.unref()
    }
    return reader
  }

  /** Runs the steps on the least busy reader, starting one while fewer than `size` run. */
  run(steps: Step[]): Promise<unknown[]> {
    let reader = this.readers.find((r) => r.pending.size === 0)
    if (!reader && this.readers.length < this.size) reader = this.start()
    reader ??= this.readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a))
    const id = this.next++
    const chosen = reader
    chosen.runs++
    return new Promise((resolve, reject) => {
      if (chosen.pending.size === 0) chosen.worker.ref()
      chosen.pending.set(id, { resolve, reject })
      chosen.worker.postMessage({ id, steps })
    })
  }

  async close(): Promise<void> {
    clearInterval(this.sweeps)
    this.sweeps = undefined
    const readers = this.readers
    this.readers = []
    await Promise.all(readers.map((r) => r.worker.terminate()))
  }
}
