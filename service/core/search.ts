// The keyword search over bases, activities and teachers, and the hot keywords drawn from what
// people searched. Matching runs on the full-text table `search_index` (trigram tokenizer):
// every word of the keyword of three characters or more goes into one MATCH query, shorter words
// are matched with LIKE. The keyword only ever travels as bound values: the SQL text depends on
// nothing but the number of words.
import type { DB } from './db.ts'
import { dayOf, addDays } from './time.ts'

export const SEARCH_KIND = { base: 1, activity: 2, teacher: 3 } as const
export type SearchKind = (typeof SEARCH_KIND)[keyof typeof SEARCH_KIND]

/** Words of a keyword that count; further words are ignored. */
export const MAX_WORDS = 5
/** Longest keyword the hot list shows. */
export const HOT_KEYWORD_MAX = 12
export const HOT_KEYWORDS = 10
/** Days of searches that count as recent for the hot list. */
export const HOT_DAYS = 30

/** The words of a keyword: split at blanks, empty ones dropped. */
export function keywordWords(keyword: string): string[] {
  return keyword.trim().split(/\s+/u).filter(Boolean).slice(0, MAX_WORDS)
}

const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
const ftsPhrase = (word: string) => '"' + word.replace(/"/g, '""') + '"'

export interface SearchFilter {
  /** a JOIN that keeps only matching rows of `alias`; its columns are s.name_hits and s.rank */
  join: string
  /** ORDER BY terms, best first */
  order: string
  params: Record<string, unknown>
}

/**
 * The join that narrows a query on `alias` (whose `id` is the indexed row's id) to the rows of
 * `kind` matching every word of `keyword`; null when the keyword has no words.
 * Ranking: rows with more words in their name first, then the full-text rank (name counts ten
 * times an introduction, an address four times), then the caller's own order.
 */
export function searchFilter(kind: SearchKind, keyword: string, alias: string): SearchFilter | null {
  const words = keywordWords(keyword)
  if (!words.length) return null
  const params: Record<string, unknown> = { s_kind: kind }
  const long = words.filter((w) => [...w].length >= 3)
  const conds = ['kind = @s_kind']
  if (long.length) {
    conds.push('search_index MATCH @s_match')
    params.s_match = long.map(ftsPhrase).join(' ')
  }
  const nameHits: string[] = []
  words.forEach((w, i) => {
    const p = `@s_like${i}`
    params[`s_like${i}`] = likePattern(w)
    if ([...w].length < 3) conds.push(`(name LIKE ${p} ESCAPE '\\' OR address LIKE ${p} ESCAPE '\\' OR intro LIKE ${p} ESCAPE '\\')`)
    nameHits.push(`(name LIKE ${p} ESCAPE '\\')`)
  })
  const rank = long.length ? 'bm25(search_index, 0, 0, 10.0, 4.0, 1.0)' : '0'
  return {
    join: `JOIN (SELECT ref_id AS sid, ${nameHits.join(' + ')} AS name_hits, ${rank} AS rank FROM search_index WHERE ${conds.join(' AND ')}) s ON s.sid = ${alias}.id`,
    order: 's.name_hits DESC, s.rank ASC',
    params,
  }
}

/** Notes that `userId` (0 for a visitor) searched `keyword` and found something. */
export function logSearch(db: DB, keyword: string, userId: number, nowMs: number): void {
  const k = keyword.trim()
  if (!k || [...k].length > HOT_KEYWORD_MAX) return
  db.prepare('INSERT OR IGNORE INTO search_log (keyword, user_id, day, created_at) VALUES (?, ?, ?, ?)')
    .run(k, userId, dayOf(nowMs), Math.floor(nowMs / 1000))
}

/**
 * The keywords most people searched lately (the last HOT_DAYS days), then the most searched
 * ever, so the list is never empty while anybody has searched at all.
 */
export function hotKeywords(db: DB, nowMs: number, limit = HOT_KEYWORDS): string[] {
  const since = addDays(dayOf(nowMs), -(HOT_DAYS - 1))
  return db.prepare(`SELECT keyword FROM search_log GROUP BY keyword
    ORDER BY SUM(day >= ?) DESC, COUNT(*) DESC, MAX(created_at) DESC, keyword LIMIT ?`).pluck().all(since, limit) as string[]
}
