// npm run native:sync: builds the app for the Android and iOS shells (VITE_SERVICE_BASE names
// the service; the signing key is the one `npm start` uses unless VITE_SIGN_KEY is given) and
// copies it into both projects with `cap sync`, then checks that both hold this build.
import { spawnSync } from 'node:child_process'
import { ensureSignKey } from './sign-key.mjs'
import { NATIVE_MODE, serviceBaseProblem, staleCopies } from './native.mjs'

const problem = serviceBaseProblem(process.env.VITE_SERVICE_BASE)
if (problem) { console.error(problem); process.exit(1) }

const env = { ...process.env, VITE_SIGN_KEY: process.env.VITE_SIGN_KEY || ensureSignKey() }
const run = (args) => {
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
run(['node_modules/vite/bin/vite.js', 'build', '--mode', NATIVE_MODE, '--logLevel', 'warn'])
run(['node_modules/@capacitor/cli/bin/capacitor', 'sync'])

const stale = staleCopies(process.cwd())
if (stale.length) { console.error(`native:sync: the build is missing in ${stale.join(', ')}`); process.exit(1) }
console.log('native:sync: the build is in android/ and ios/')
