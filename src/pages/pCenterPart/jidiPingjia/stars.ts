// The rating stars of the rating form and the rating detail.
const base = import.meta.env.BASE_URL

export const STAR_ART = {
  full: `${base}static/media/images/pjFullStar.svg`,
  empty: `${base}static/media/images/pjKongStar.svg`,
} as const
