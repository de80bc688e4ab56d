// The reference server in a child process started by referenceServer.ts: run with the server's
// folder as working directory, so that its TypeScript loads with its own settings.
import { startTestServer } from '@qelvaro/server/testing'

const options = JSON.parse(process.env.QELVARO_TEST_OPTIONS ?? '{}')
// Without a fixed captcha text the captchas are random, as a deployed server's.
const server = await startTestServer({ ...options, testCaptcha: options.testCaptcha })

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
