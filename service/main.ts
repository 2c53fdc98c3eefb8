// Runs the stand-in service with the demo database: `npm start` (after building the app) or
// `npm run service`. Settings: PORT, SIGN_KEY (or .env.local), DATA_DIR, HOST, PUBLIC_BASE, APP_ORIGINS,
// STATIC_DIR (the built app it serves, `dist/` by default).
import { join, resolve } from 'node:path'
import { buildService } from './app.ts'
import { seedDemo, DEMO_ACCOUNTS, DEMO_PASSWORD } from './db/seed/index.ts'
import { listenAddress, setting } from './settings.ts'

const port = Number(setting('PORT') ?? 8080)
const host = setting('HOST') ?? '127.0.0.1'
const signKey = setting('SIGN_KEY') ?? ''
const dataDir = resolve(setting('DATA_DIR') ?? 'data')
const uploadsDir = join(dataDir, 'uploads')

if (!/^[0-9a-f]{32}$/.test(signKey)) {
  console.error('SIGN_KEY is missing or not 32 lowercase hex characters (npm start writes one into .env.local).')
  process.exit(1)
}

const update = setting('UPDATE_VERSION')
  ? { version: setting('UPDATE_VERSION')!, description: setting('UPDATE_DESCRIPTION') ?? '', url: setting('UPDATE_URL') ?? '', is_must: (setting('UPDATE_MUST') === '1' ? 1 : 0) as 0 | 1, versionCode: 0 }
  : undefined

const app = await buildService({
  dbFile: join(dataDir, 'brisvo.db'),
  signKey,
  uploadsDir,
  staticDir: resolve(setting('STATIC_DIR') ?? 'dist'),
  // the address replies put into picture and share links
  publicBase: setting('PUBLIC_BASE') ?? listenAddress(host, port),
  update,
  devLog: (line) => console.log(`[dev] ${line}`),
  // failures, one line each: readable text unless the service runs in production
  logger: { readable: process.env.NODE_ENV !== 'production' },
  onDatabase: (db) => seedDemo(db, uploadsDir),
})

await app.listen({ port, host })
console.log(`Brisvo is running at http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`)
console.log('Demo accounts (password ' + DEMO_PASSWORD + '):')
// each by the name the app's personal center shows: a parent's nickname, otherwise the real name
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.mobile}  ${a.role}  ${a.user_type === 1 ? a.nickname : a.realname}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { app.close().then(() => process.exit(0)) })
