// The production build the figures measure. `npm run bench` builds it into a folder of its own
// (BENCH_DIST), so an `npm start` serving dist/ beside it keeps its build and its signing key.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const DIST = resolve(process.env.BENCH_DIST ?? 'dist')

export function requireBuild() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`no production build in ${DIST}`)
}

/** Bytes of a file once gzipped at the highest level, as a server would send it. */
export const gzipSize = (file) => gzipSync(readFileSync(file), { level: 9 }).length
