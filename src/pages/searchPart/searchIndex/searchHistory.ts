// The search history, kept on the device under `OldKeys` as the JSON text of a list of keywords:
// most recent first, at most 10, no two equal, never an empty (or blank) text. It survives
// sign-outs.
// The stored text is parsed once; a store that hands back the list itself is read as it is.
// Storage failures are silent: an unreadable history is an empty one, a failed write keeps
// the list the screen computed.
import { runtime } from '@/runtime'
import * as ty from '@/common/ty'

export const HISTORY_KEY = 'OldKeys'
export const HISTORY_MAX = 10

/** The keywords of a stored value, cleaned: texts only, none empty, no repeats, at most 10. */
export function historyOf(stored: unknown): string[] {
  let value = stored
  if (typeof value === 'string') {
    try { value = JSON.parse(value) } catch { return [] }
  }
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const k of value) {
    if (typeof k === 'string' && k.trim() !== '' && !out.includes(k)) out.push(k)
    if (out.length === HISTORY_MAX) break
  }
  return out
}

export function readHistory(): string[] {
  try {
    return historyOf(runtime.storage.get(HISTORY_KEY))
  } catch (e) {
    ty.log(e, '搜索历史读取失败')
    return []
  }
}

function write(list: string[]): string[] {
  try {
    runtime.storage.set(HISTORY_KEY, JSON.stringify(list))
  } catch (e) {
    ty.log(e, '搜索历史保存失败')
  }
  return list
}

/**
 * Puts `keyword` at the front (once), as typed; an empty keyword, or one of blanks only, is not
 * kept. Returns the list to show.
 */
export function saveKeyword(keyword: string): string[] {
  const before = readHistory()
  if (keyword.trim() === '') return before
  return write([keyword, ...before.filter((k) => k !== keyword)].slice(0, HISTORY_MAX))
}

export function deleteKeyword(keyword: string): string[] {
  return write(readHistory().filter((k) => k !== keyword))
}

export function clearHistory(): void {
  try {
    runtime.storage.remove(HISTORY_KEY)
  } catch (e) {
    ty.log(e, '搜索历史清除失败')
  }
}
