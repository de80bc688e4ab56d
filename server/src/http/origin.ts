import type { FastifyRequest } from 'fastify'

/** The address files are served from: the configured public address, else as this request reached the server. */
export function originOf(request: FastifyRequest): string {
  return request.server.config.publicUrl || `${request.protocol}://${request.host}`
}
