// npm start: makes sure a signing key exists, builds the app with it, then runs the service.
import { spawnSync, spawn } from 'node:child_process'
import { ensureSignKey } from './sign-key.mjs'

const key = ensureSignKey()
const env = { ...process.env, SIGN_KEY: key, VITE_SIGN_KEY: key }
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const svc = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], { stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => svc.kill(sig))
svc.on('exit', (code) => process.exit(code ?? 0))
