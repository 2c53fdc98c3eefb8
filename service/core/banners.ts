// The carousels of the home tab and the directories.
import type { ServiceContext } from './context.ts'
import type { DB } from './db.ts'
import { publicUrl } from './users.ts'

export type BannerPosition = 'home' | 'base' | 'activity'

export interface BannerRow { type: number; content_id: number; link: string; title: string; img_path: string }

/** The enabled banners of one carousel, in their order. */
export function bannerRows(db: DB, position: BannerPosition): BannerRow[] {
  return db.prepare<[BannerPosition], BannerRow>('SELECT type, content_id, link, title, img_path FROM banners WHERE position = ? AND enabled = 1 ORDER BY sort, id').all(position)
}

/** The Banner records of one carousel, in their order. */
export function bannerList(ctx: ServiceContext, position: BannerPosition) {
  const rows = bannerRows(ctx.db, position)
  // web pages and videos may be stored relative to the service's own address
  return rows.map((b) => ({ type: b.type, content_id: b.content_id, link: b.type === 4 || b.type === 5 ? publicUrl(ctx, b.link) : b.link, title: b.title, img_url: publicUrl(ctx, b.img_path) }))
}
