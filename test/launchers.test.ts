// @vitest-environment node
// The watch that stops `npm start`'s service when npm itself is ended: a process started as
// launcher → shell → node notices the launcher's end, though the signal never reaches it.
import { afterEach, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { alive } from '../scripts/launchers.mjs'

const script = fileURLToPath(new URL('./fixtures/launched.mjs', import.meta.url))
let launcher: ChildProcess | undefined
const started: number[] = []
afterEach(() => {
  launcher?.kill('SIGKILL')
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL')
})

/** Lines the launched script prints, as they come. */
function lines(p: ChildProcess) {
  const seen: string[] = []
  let wake: () => void = () => {}
  p.stdout!.on('data', (d: Buffer) => { seen.push(...d.toString().split('\n').filter(Boolean)); wake() })
  return {
    seen,
    async next(n: number) {
      while (seen.length < n) await new Promise<void>((r) => { wake = r })
      return seen[n - 1]
    },
  }
}

describe.skipIf(process.platform !== 'linux')('launcher watch', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('a launcher ended by %s is noticed through the shell in between', async (signal) => {
    // the launcher stands in for npm: it runs a shell that runs node, and keeps waiting
    launcher = spawn(process.execPath, ['-e', `require('child_process').spawn('sh', ['-c', ${JSON.stringify(`"${process.execPath}" "${script}"; :`)}], { stdio: 'inherit' }); setInterval(() => {}, 1000)`], { stdio: ['ignore', 'pipe', 'inherit'] })
    const out = lines(launcher)
    const pids = JSON.parse(await out.next(1)) as number[]
    expect(pids).toContain(launcher.pid)
    started.push(pids[0]) // the shell
    launcher.kill(signal)
    expect(await out.next(2)).toBe('gone')
  })
})
