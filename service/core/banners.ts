// The carousels of the home tab and the directories.
import type { ServiceContext } from './context.ts'
import { publicUrl } from './users.ts'

export type BannerPosition = 'home' | 'base' | 'activity'

interface BannerRow { type: number; content_id: number; link: string; title: string; img_path: string }

/** The Banner records of one carousel, in their order. */
export function bannerList(ctx: ServiceContext, position: BannerPosition) {
  const rows = ctx.db.prepare('SELECT type, content_id, link, title, img_path FROM banners WHERE position = ? AND enabled = 1 ORDER BY sort, id').all(position) as BannerRow[]
  // web pages and videos may be stored relative to the service's own address
  return rows.map((b) => ({ type: b.type, content_id: b.content_id, link: b.type === 4 || b.type === 5 ? publicUrl(ctx, b.link) : b.link, title: b.title, img_url: publicUrl(ctx, b.img_path) }))
}
