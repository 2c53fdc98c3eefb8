import type { DB } from './db.ts'
import type { FloodKind } from './flood.ts'

/** What every route module gets: the database, the clock and the service's settings. */
export interface ServiceContext {
  db: DB
  signKey: string
  uploadsDir: string
  /** milliseconds since the epoch; tests pass a controllable clock */
  now(): number
  /** public address of the service (scheme, host, trailing "/"), for absolute upload URLs; a
   *  setting, fixed once the service listens, never taken from a request */
  publicBase: string
  /** how far a signed request's `time` may lie from `now()`, in seconds; null: not checked */
  requestWindowSeconds: number | null
  /** further origins the app runs on (development servers), besides the public address */
  appOrigins: string[]
  /** newest app version the update check offers, when configured */
  update?: { version: string; description: string; url: string; is_must: 0 | 1; versionCode: number }
  /** writes per account and minute of each kind, where they differ from FLOOD_PER_MINUTE */
  floodPerMinute?: Partial<Record<FloodKind, number>>
  /** development: lines the service prints (SMS codes); tests read the stored rows instead */
  devLog(line: string): void
}
