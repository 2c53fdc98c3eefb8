// Star levels: the service works out a user's level from the number of stars by this table, and
// the rules screen shows the same thresholds, so the two can never disagree. Level 0 means no
// level yet; pictures exist for levels 1 to 4.

export interface StarLevel {
  level: number
  /** the fewest stars that reach this level */
  from: number
  name: string
}

export const STAR_LEVELS: readonly StarLevel[] = [
  { level: 1, from: 10, name: '研学新星' },
  { level: 2, from: 50, name: '实践能手' },
  { level: 3, from: 150, name: '成长达人' },
  { level: 4, from: 300, name: '榜样少年' },
]

export const NO_LEVEL_TEXT = '暂无星级'

/** The level a number of stars reaches, with the next one to aim for (null at the top). */
export function levelOf(points: number): { level: number; level_text: string; next: StarLevel | null; from: number } {
  const n = Number.isFinite(points) ? points : 0
  let reached: StarLevel | null = null
  for (const l of STAR_LEVELS) if (n >= l.from) reached = l
  const next = STAR_LEVELS.find((l) => l.from > n) ?? null
  return { level: reached?.level ?? 0, level_text: reached?.name ?? NO_LEVEL_TEXT, next, from: reached?.from ?? 0 }
}

/** The picture of a level badge, '' for a level without one (0, or one this app does not know). */
export function levelPicture(level: unknown, base = ''): string {
  const n = typeof level === 'number' ? level : typeof level === 'string' && /^\d+$/.test(level.trim()) ? Number(level) : NaN
  return STAR_LEVELS.some((l) => l.level === n) ? `${base}static/media/images/home/djPic/dj${n}.svg` : ''
}
