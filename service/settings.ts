// Reads the service's settings from the environment and `.env.local` (KEY=value lines).
import { existsSync, readFileSync } from 'node:fs'

export function readEnvFile(file: string): Record<string, string> {
  const out: Record<string, string> = {}
  if (!existsSync(file)) return out
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^["']|["']$/g, '')
  }
  return out
}

export function setting(name: string, file = '.env.local'): string | undefined {
  return process.env[name] ?? readEnvFile(file)[name]
}

/**
 * The public address of the service (scheme, host, port, trailing "/"), which replies put into
 * picture and share links: the PUBLIC_BASE setting when given, else the address it listens on.
 * Never taken from a request.
 */
export function normalisePublicBase(raw: string): string {
  let url: URL
  try { url = new URL(raw) } catch { throw new Error(`PUBLIC_BASE is not an address: ${raw}`) }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('PUBLIC_BASE must be an http(s) address')
  if (url.username || url.password || url.search || url.hash) throw new Error('PUBLIC_BASE must be a plain address (scheme, host, port, path)')
  return url.origin + (url.pathname.endsWith('/') ? url.pathname : url.pathname + '/')
}

/** The address a listening service is reached at, for a host it binds (0.0.0.0 and :: mean this machine). */
export function listenAddress(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${h}:${port}/`
}
