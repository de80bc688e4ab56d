// The production server as the benchmarks load it: the server's entry, with its processes, plus
// a no-op route behind the same credential and token checks as every API route, and the process's own
// account of its memory.
import cluster from 'node:cluster'
import { installAuth } from '../src/auth/hook'
import { ok } from '../src/http/envelope'
import { main } from '../src/main'

await main(process.env, {}, async (root) => {
  await root.register(
    async (api) => {
      installAuth(api)
      api.get('/bench/noop', async () => ok(null))
      api.get('/bench/memory', async () => ok(process.memoryUsage()))
    },
    { prefix: '/api' },
  )
})
// Every process serves now; the bench starts its load.
if (cluster.isPrimary) process.send?.({ ready: true })
