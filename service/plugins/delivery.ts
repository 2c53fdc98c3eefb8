// How replies travel: compressed when they are text of some size, and cached by browsers as long
// as their names allow. Files under /assets/ carry a hash of their content in their names, so a
// browser may keep them for a year without asking again; the page and the service worker must be
// asked for every time, since a new build changes them under the same name.
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import type { Readable } from 'node:stream'
import { API_PREFIX } from '../core/endpoint.ts'

/** text replies below this many bytes travel as they are */
export const COMPRESS_THRESHOLD = 1024

const IMMUTABLE = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'

/** The cache-control a file of the built app is sent with; null leaves the static server's own. */
export function cacheControlFor(path: string): string | null {
  if (path.startsWith('/assets/')) return IMMUTABLE
  if (path === '/' || /\.html$/.test(path) || path === '/sw.js' || /\.webmanifest$/.test(path) || /^\/workbox-[\w-]+\.js$/.test(path)) return REVALIDATE
  return null
}

export async function registerDelivery(app: FastifyInstance, apiPrefix = API_PREFIX): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return payload
    const path = req.url.split('?')[0]
    if (path.startsWith(apiPrefix) || path.startsWith('/uploads/') || reply.statusCode >= 400) return payload
    const value = cacheControlFor(path)
    if (value) reply.header('cache-control', value)
    // a file is sent as a stream, whose size the compression step does not weigh: a small one is
    // read whole (it is under the threshold), so it goes out as it is
    const length = Number(reply.getHeader('content-length'))
    if (isStream(payload) && length < COMPRESS_THRESHOLD) {
      const parts: Buffer[] = []
      for await (const chunk of payload) parts.push(Buffer.from(chunk as Buffer))
      return Buffer.concat(parts)
    }
    return payload
  })
}

function isStream(v: unknown): v is Readable {
  return !!v && typeof (v as Readable).pipe === 'function' && typeof (v as Readable)[Symbol.asyncIterator] === 'function'
}
