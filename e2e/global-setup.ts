// Builds the app once with the test signing key, starts the service on a free port with a fresh
// demo database, and hands the address to the journeys.
import { execFileSync } from 'node:child_process'
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildService } from '../service/app.ts'
import { seedDemo } from '../service/db/seed/index.ts'

export const E2E_SIGN_KEY = 'e2e0e2e0e2e0e2e0e2e0e2e0e2e0e2e0'

declare module 'vitest' {
  export interface ProvidedContext { baseUrl: string; dataDir: string; distDir: string }
}

export default async function setup(project: TestProject) {
  // a build folder of its own per run, so two runs at once never serve each other's files; for
  // the same reason Vite's one-build-per-project lock is not needed (and would stop a second run)
  const OUT = mkdtempSync(join(tmpdir(), 'brisvo-e2e-dist-'))
  try {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', OUT, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, VITE_SIGN_KEY: E2E_SIGN_KEY, VITE_SERVICE_BASE: '' },
    })
  } catch (e) {
    // a failed build leaves no folder behind
    rmSync(OUT, { recursive: true, force: true })
    throw e
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'brisvo-e2e-'))
  const uploadsDir = join(dataDir, 'uploads')
  const app = await buildService({
    dbFile: join(dataDir, 'brisvo.db'),
    signKey: E2E_SIGN_KEY,
    uploadsDir,
    staticDir: OUT,
    // journeys read development lines (SMS codes) from dataDir/devlog.txt
    devLog: (line) => { process.env.BRISVO_DEVLOG_LAST = line; appendFileSync(join(dataDir, 'devlog.txt'), line + '\n') },
    onDatabase: (db) => seedDemo(db, uploadsDir),
  })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseUrl', address + '/')
  project.provide('dataDir', dataDir)
  // the build, for journeys that run a service of their own (another clock, a new build deployed over a copy)
  project.provide('distDir', OUT)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    rmSync(OUT, { recursive: true, force: true })
  }
}
