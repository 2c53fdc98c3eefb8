// npm start: makes sure a signing key exists, builds the app with it, then runs the service.
//
// Stopping: a signal to this script stops the service with it. `npm start` runs the script
// through npm and a shell, and a signal to npm's own process id ends npm (and the shell) without
// reaching this script, so it also watches the processes it was started by and stops the service
// as soon as one of them is gone.
import { spawnSync, spawn } from 'node:child_process'
import { ensureSignKey } from './sign-key.mjs'
import { launcherPids, watchLaunchers } from './launchers.mjs'

const key = ensureSignKey()
const env = { ...process.env, SIGN_KEY: key, VITE_SIGN_KEY: key }
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env })
if (build.status !== 0) process.exit(build.status ?? 1)
const svc = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'service/main.ts'], { stdio: 'inherit', env })

let stopping = false
function stop(sig = 'SIGTERM') {
  if (stopping) return
  stopping = true
  svc.kill(sig)
  // a service that does not end on its own within five seconds is ended
  setTimeout(() => svc.kill('SIGKILL'), 5000).unref()
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig))
const watcher = watchLaunchers(launcherPids(), () => stop())
svc.on('exit', (code, signal) => {
  clearInterval(watcher)
  process.exit(code ?? (signal ? 0 : 1))
})
