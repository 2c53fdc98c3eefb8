// The rating stars of the rating form and the rating detail.
const base = import.meta.env.BASE_URL

export const STAR_ART = {
  full: `${base}static/media/images/pjFullStar.svg`,
  empty: `${base}static/media/images/pjKongStar.svg`,
} as const

/** The stars 1 … n of a score (whole stars, at most 20; none for anything that is not a number). */
export const starList = (n: unknown): number[] =>
  Array.from({ length: Math.max(0, Math.min(Math.trunc(Number(n)) || 0, 20)) }, (_, i) => i + 1)

/**
 * What a drawn rating reads to a screen reader: "4星，满分5星" where the stars offered are known
 * (never a maximum below the score). Each criterion offers its own number of stars, and the replies
 * of the given ratings carry only the stars given, which the screens draw alone: there the label
 * says what is drawn, "4星".
 */
export const starsLabel = (n: number, max?: number): string => (max === undefined ? `${n}星` : `${n}星，满分${Math.max(max, n)}星`)
