// A service of a journey file's own, for journeys that need data or a clock the shared one does
// not have: its own data folder with the demo data (and what `seed` adds), on a free port, started
// before the file's first journey and stopped, its folder removed, after the last.
import { afterAll, beforeAll, inject } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { E2E_SIGN_KEY } from './global-setup.ts'
import { buildService } from '../service/app.ts'
import { seedDemo } from '../service/db/seed/index.ts'
import type { DB } from '../service/core/db.ts'

export interface OwnServiceOptions {
  /** the service's clock, when it is not the machine's */
  clock?: () => number
  /** more data after the demo data */
  seed?: (db: DB) => void
}

/** `base()` is the service's address (with its trailing slash) once it has started. */
export function useOwnService(name: string, opts: OwnServiceOptions = {}): { base: () => string } {
  let dataDir = ''
  let base = ''
  let service: Awaited<ReturnType<typeof buildService>> | null = null
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `brisvo-${name}-`))
    const uploadsDir = join(dataDir, 'uploads')
    service = await buildService({
      dbFile: join(dataDir, 'brisvo.db'),
      signKey: E2E_SIGN_KEY,
      uploadsDir,
      staticDir: inject('distDir'),
      ...(opts.clock ? { clock: opts.clock } : {}),
      devLog: () => {},
      onDatabase: (db) => { seedDemo(db, uploadsDir); opts.seed?.(db) },
    })
    base = (await service.listen({ port: 0, host: '127.0.0.1' })) + '/'
  })
  afterAll(async () => {
    await service?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })
  return { base: () => base }
}
