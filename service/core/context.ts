import type { DB } from './db.ts'

/** What every route module gets: the database, the clock and the service's settings. */
export interface ServiceContext {
  db: DB
  signKey: string
  uploadsDir: string
  /** milliseconds since the epoch; tests pass a controllable clock */
  now(): number
  /** public address of the service (scheme, host, trailing "/"), for absolute upload URLs */
  publicBase: string
  /** newest app version the update check offers, when configured */
  update?: { version: string; description: string; url: string; is_must: 0 | 1; versionCode: number }
  /** development: lines the service prints (SMS codes); tests read the stored rows instead */
  devLog(line: string): void
}
