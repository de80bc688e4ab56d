// The reference server in a child process started by referenceServer.ts: run with the server's
// folder as working directory, so that its TypeScript loads with its own settings.
import { startTestServer } from '@qelvaro/server/testing'

const { slowPaths = {}, ...options } = JSON.parse(process.env.QELVARO_TEST_OPTIONS ?? '{}')
// Without a fixed captcha text the captchas are random, as a deployed server's.
const server = await startTestServer({ ...options, testCaptcha: options.testCaptcha })

// Test only: requests for these paths wait the given milliseconds before the server sees them.
if (Object.keys(slowPaths).length > 0) {
  const http = server.app.server
  const handlers = http.listeners('request')
  http.removeAllListeners('request')
  http.on('request', (req, res) => {
    const wait = slowPaths[new URL(req.url ?? '/', 'http://x').pathname] ?? 0
    const pass = () => {
      for (const handler of handlers) handler.call(http, req, res)
    }
    if (wait > 0) setTimeout(pass, wait)
    else pass()
  })
}

process.on('message', async (message) => {
  const { id, kind, arg } = message
  try {
    let result = null
    if (kind === 'advance') server.advance(Number(arg))
    else if (kind === 'table') result = await server.rows(arg)
    else throw new Error(`unknown request ${kind}`)
    process.send({ id, result })
  } catch (e) {
    process.send({ id, error: String(e) })
  }
})
process.on('disconnect', () => void server.close().then(() => process.exit(0)))
process.send({ ready: Number(new URL(server.origin).port) })
