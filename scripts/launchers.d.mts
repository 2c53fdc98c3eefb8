/**
 * Types launchers.mjs for TypeScript importers: the process ids it collects feed the polling
 * watch.
 */
export function launcherPids(depth?: number): number[]
export function alive(pid: number): boolean
export function watchLaunchers(pids: number[], onGone: () => void, everyMs?: number): ReturnType<typeof setInterval>
