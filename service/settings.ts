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
