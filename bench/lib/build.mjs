// The production build the figures measure (npm run bench builds it into dist/ first).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const DIST = resolve('dist')

export function requireBuild() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('no production build in dist/')
}

/** Bytes of a file once gzipped at the highest level, as a server would send it. */
export const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length
