// Addresses of the widgets' own pictures under public/static/media/images/.
const base = import.meta.env.BASE_URL

export const artwork = {
  loading: `${base}static/media/images/loading2.svg`,
  empty: `${base}static/media/images/kong1.svg`,
  noCourses: `${base}static/media/images/kongKC.svg`,
  noComments: `${base}static/media/images/app_icon_comment_nodata@2x.svg`,
  /** stands in for a record's picture when the service sent none */
  noPicture: `${base}static/media/images/delPic/noPic.svg`,
} as const
