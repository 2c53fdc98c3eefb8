// npm run dev: the service on PORT (8080) and Vite's dev server proxying the API to it.
import { spawn } from 'node:child_process'
import { ensureSignKey } from './sign-key.mjs'

const key = ensureSignKey()
// the stand-in sign-in provider may send users back to Vite's dev server
const env = { APP_ORIGINS: 'http://localhost:5173,http://127.0.0.1:5173', ...process.env, SIGN_KEY: key, VITE_SIGN_KEY: key }
const kids = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'service/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
]
const stop = () => { for (const k of kids) k.kill('SIGTERM'); process.exit(0) }
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
