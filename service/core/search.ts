// The keyword search over bases, activities and teachers, and the hot keywords drawn from what
// people searched. A keyword is split at blanks; a part of letters and digits only is split
// further into words (`Intl.Segmenter`, Chinese), a part with other characters stays one literal
// word. Every word must match. Words of three characters or more go into one MATCH query on the
// trigram index `search_index`, words of one or two letters or digits into one on `search_pairs`
// (every two characters as a word); only a short word with other characters falls back to LIKE.
// The keyword only ever travels as bound values: the SQL text depends on nothing but the kinds of
// words it has.
import type { DB } from './db.ts'
import { dayOf, addDays } from './time.ts'

export const SEARCH_KIND = { base: 1, activity: 2, teacher: 3 } as const
export type SearchKind = (typeof SEARCH_KIND)[keyof typeof SEARCH_KIND]

/** The name column of each kind's own table, which ranks name matches first. */
const NAME_COLUMN: Record<SearchKind, string> = { 1: 'name', 2: 'name', 3: 'realname' }

/** Words of a keyword that count; further words are ignored. */
export const MAX_WORDS = 8
/** Longest keyword the hot list shows. */
export const HOT_KEYWORD_MAX = 12
export const HOT_KEYWORDS = 10
/** Days of searches that count as recent for the hot list. */
export const HOT_DAYS = 30
/** Different accounts that must have searched a keyword before it is a hot one (visitors do not
 *  count: they cannot be told apart). */
export const HOT_MIN_ACCOUNTS = 3

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
const PLAIN = /^[\p{L}\p{N}]+$/u

/**
 * The words of one blank-free part of letters and digits. The segmenter's dictionary leaves many
 * place names as single characters ("良渚" → 良, 渚): a run of single characters is taken two at
 * a time, which is how such names mostly read.
 */
function segmentWords(part: string): string[] {
  const out: string[] = []
  let singles: string[] = []
  const flush = () => {
    for (let i = 0; i < singles.length; i += 2) out.push(singles.slice(i, i + 2).join(''))
    singles = []
  }
  for (const s of segmenter.segment(part)) {
    if (!s.isWordLike) continue
    if ([...s.segment].length === 1) singles.push(s.segment)
    else { flush(); out.push(s.segment) }
  }
  flush()
  return out
}

/** The words of a keyword: blanks split it, a part of letters and digits is segmented, a part
 *  with other characters is one literal word; repeated words count once. */
export function keywordWords(keyword: string): string[] {
  const words = keyword.trim().split(/\s+/u).filter(Boolean).flatMap((part) => (PLAIN.test(part) ? segmentWords(part) : [part]))
  return [...new Set(words)].slice(0, MAX_WORDS)
}

const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
const ftsPhrase = (word: string) => '"' + word.replace(/"/g, '""') + '"'

export interface SearchFilter {
  /** a JOIN that keeps only matching rows of `alias`; its column is s.rank */
  join: string
  /** ORDER BY terms, best first */
  order: string
  params: Record<string, unknown>
}

/**
 * The join that narrows a query on `alias` (the kind's own table) to the rows of `kind` matching
 * every word of `keyword`; null when the keyword has no words.
 * Ranking: rows whose name holds the whole keyword first, then rows with more words in their
 * name, then the full-text rank (a name counts ten times an introduction, an address four
 * times), then the caller's own order.
 */
export function searchFilter(kind: SearchKind, keyword: string, alias: string): SearchFilter | null {
  const words = keywordWords(keyword)
  if (!words.length) return null
  const params: Record<string, unknown> = { s_kind: kind, s_phrase: likePattern(keyword.trim()) }
  const long = words.filter((w) => [...w].length >= 3)
  const short = words.filter((w) => [...w].length < 3 && PLAIN.test(w))
  const literal = words.filter((w) => [...w].length < 3 && !PLAIN.test(w))
  if (long.length) params.s_match = long.map(ftsPhrase).join(' ')
  // a one-character word is the start of a pair, or the last character of a text
  if (short.length) params.s_pairs = short.map((w) => ([...w].length === 1 ? `${ftsPhrase(w)}*` : ftsPhrase(w))).join(' ')
  const likes = literal.map((w, i) => {
    params[`s_like${i}`] = likePattern(w)
    const p = `@s_like${i}`
    return `(name LIKE ${p} ESCAPE '\\' OR address LIKE ${p} ESCAPE '\\' OR intro LIKE ${p} ESCAPE '\\')`
  })
  const pairsIn = 'rowid IN (SELECT rowid FROM search_pairs WHERE search_pairs MATCH @s_pairs)'
  const likesIn = likes.length ? `rowid IN (SELECT rowid FROM search_index WHERE kind = @s_kind AND ${likes.join(' AND ')})` : ''
  let docs: string
  if (long.length) {
    const conds = ['search_index MATCH @s_match', 'kind = @s_kind', ...(short.length ? [pairsIn] : []), ...likes]
    docs = `SELECT rowid AS doc, bm25(search_index, 0, 0, 10.0, 4.0, 1.0) AS rank FROM search_index WHERE ${conds.join(' AND ')}`
  } else if (short.length) {
    const conds = ['search_pairs MATCH @s_pairs', 'rowid % 8 = @s_kind', ...(likesIn ? [likesIn] : [])]
    docs = `SELECT rowid AS doc, bm25(search_pairs, 10.0, 4.0, 1.0) AS rank FROM search_pairs WHERE ${conds.join(' AND ')}`
  } else {
    docs = `SELECT rowid AS doc, 0 AS rank FROM search_index WHERE kind = @s_kind AND ${likes.join(' AND ')}`
  }
  const name = `${alias}.${NAME_COLUMN[kind]}`
  const nameHits = words.map((w, i) => {
    params[`s_name${i}`] = likePattern(w)
    return `(${name} LIKE @s_name${i} ESCAPE '\\')`
  })
  return {
    join: `JOIN (SELECT doc / 8 AS sid, rank FROM (${docs})) s ON s.sid = ${alias}.id`,
    order: `(${name} LIKE @s_phrase ESCAPE '\\') DESC, (${nameHits.join(' + ')}) DESC, s.rank ASC`,
    params,
  }
}

/** A keyword that may become a hot one: letters or digits in it, and no control or format characters. */
export function hotWorthy(keyword: string): boolean {
  return /[\p{L}\p{N}]/u.test(keyword) && !/[\p{Cc}\p{Cf}\p{Co}\p{Cn}]/u.test(keyword)
}

/** Notes that `userId` (0 for a visitor) searched `keyword` and found something. */
export function logSearch(db: DB, keyword: string, userId: number, nowMs: number): void {
  const k = keyword.trim().replace(/\s+/gu, ' ')
  if (!k || [...k].length > HOT_KEYWORD_MAX || !hotWorthy(k)) return
  db.prepare('INSERT OR IGNORE INTO search_log (keyword, user_id, day, created_at) VALUES (?, ?, ?, ?)')
    .run(k, userId, dayOf(nowMs), Math.floor(nowMs / 1000))
}

/**
 * The keywords that at least HOT_MIN_ACCOUNTS different accounts searched: those most accounts
 * searched lately (the last HOT_DAYS days) first, then those most accounts searched ever, so one
 * account searching often, or many times today, moves nothing.
 */
export function hotKeywords(db: DB, nowMs: number, limit = HOT_KEYWORDS): string[] {
  const since = addDays(dayOf(nowMs), -(HOT_DAYS - 1))
  const rows = db.prepare<[number, string, number], string>(`SELECT keyword FROM search_log WHERE user_id > 0 GROUP BY keyword HAVING COUNT(DISTINCT user_id) >= ?
    ORDER BY COUNT(DISTINCT CASE WHEN day >= ? THEN user_id END) DESC, COUNT(DISTINCT user_id) DESC, MAX(created_at) DESC, keyword LIMIT ?`)
    .pluck().all(HOT_MIN_ACCOUNTS, since, limit * 2)
  // rows logged before the rule stay in the table; they are left out here
  return rows.filter(hotWorthy).slice(0, limit)
}
