// The reference server in a child process started by referenceServer.ts: run with the server's
// folder as working directory, so that its TypeScript loads with its own path aliases.
import { buildApp } from '../../server/src/app.ts'

const options = JSON.parse(process.env.QELVARO_TEST_OPTIONS ?? '{}')
let offset = 0
const app = await buildApp({ ...options, logger: false, now: () => Date.now() + offset })
await app.listen({ port: 0, host: '127.0.0.1' })

process.on('message', async (message) => {
  const { id, kind, arg } = message
  try {
    let result = null
    if (kind === 'advance') offset += Number(arg)
    else if (kind === 'table') result = await app.db.selectFrom(arg).selectAll().execute()
    else throw new Error(`unknown request ${kind}`)
    process.send({ id, result })
  } catch (e) {
    process.send({ id, error: String(e) })
  }
})
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
process.send({ ready: app.server.address().port })
