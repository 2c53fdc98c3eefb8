// The processes a script was started by, and a watch that tells when one of them is gone.
// `npm start` runs as npm → shell → node; a signal to npm's process id ends npm and the shell but
// never reaches the node process, which then has to notice by itself.
import { readFileSync } from 'node:fs'

/** The parent of `pid` on Linux (from /proc), or null where that cannot be read. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // "pid (command) state ppid ...": the command may hold blanks and brackets
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    return Number.isInteger(ppid) ? ppid : null
  } catch {
    return null
  }
}

function commandOf(pid) {
  try { return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ') } catch { return '' }
}

/**
 * This process's launchers, nearest first: the parent, and its parents up to and including the
 * first npm process (at most `depth`). Where /proc cannot be read, the parent alone.
 */
export function launcherPids(depth = 3) {
  const pids = []
  let pid = process.ppid
  while (pid > 1 && pids.length < depth) {
    pids.push(pid)
    if (/(^|[/\s])npm(-cli\.js)?(\s|$)/.test(commandOf(pid))) break
    const up = parentOf(pid)
    if (up === null) break
    pid = up
  }
  return pids
}

/** Whether a process with this id still runs (a process of another user counts as running). */
export function alive(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return e?.code === 'EPERM'
  }
}

/**
 * Calls `onGone` once when one of `pids` has ended or this process has been handed to another
 * parent; returns the interval, for clearInterval.
 */
export function watchLaunchers(pids, onGone, everyMs = 300) {
  const parent = process.ppid
  let told = false
  return setInterval(() => {
    if (told) return
    if (process.ppid !== parent || pids.some((p) => !alive(p))) {
      told = true
      onGone()
    }
  }, everyMs)
}
