import { afterEach, describe, expect, it } from 'vitest'
import { connect, type Socket } from 'node:net'
import { startServer, type TestServer } from './server'

let server: TestServer | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** A socket to the server, collecting what it answers; `closed` resolves when the server ends it. */
function open(base: string): { socket: Socket; received: () => string; closed: Promise<void> } {
  const { hostname, port } = new URL(base)
  const socket = connect(Number(port), hostname)
  let received = ''
  socket.on('data', (chunk: Buffer) => (received += chunk))
  const closed = new Promise<void>((done) => socket.once('close', () => done()))
  return { socket, received: () => received, closed }
}

describe('slow and idle connections', () => {
  it('a client that trickles its headers gets 408 in the envelope and the connection is closed', async () => {
    server = await startServer({ headersTimeoutS: 0.5 })
    const { socket, received, closed } = open(server.base)
    const request = 'GET /api HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(100)
    let sent = 0
    const trickle = setInterval(() => socket.writable && socket.write(request[sent++ % request.length]!), 100)
    await closed
    clearInterval(trickle)
    expect(received()).toMatch(/^HTTP\/1\.1 408 /)
    expect(JSON.parse(received().split('\r\n\r\n')[1]!)).toMatchObject({ code: 408, success: false })
  })

  it('an idle kept-alive connection is closed after its timeout', async () => {
    server = await startServer({ keepAliveTimeoutS: 0.5 })
    const { socket, received, closed } = open(server.base)
    socket.write('GET /api HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n')
    await closed
    expect(received()).toMatch(/^HTTP\/1\.1 200 /)
  })
})
