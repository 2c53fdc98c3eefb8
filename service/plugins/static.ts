// Static files: the uploads under /uploads/ and, when given, the built app at /.
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'

export interface StaticOptions {
  uploadsDir: string
  /** the built app to serve at / */
  staticDir?: string
}

export default fp<StaticOptions>(async (app, { uploadsDir, staticDir }) => {
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: false, index: false })
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', decorateReply: false, preCompressed: true })
  }
}, { name: 'brisvo-static' })
