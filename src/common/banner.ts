// The slides of the home, base-directory and activity-directory carousels, and the screen a
// tapped slide opens.
import * as ty from './ty'
import { withQuery } from '../runtime/paths'

export interface Banner {
  /** 1 base, 2 activity, 3 news article, 4 web page, 5 video; may come as text */
  type: number | string
  /** id of the base, activity or article; a slide reacts only when it is greater than 0 */
  content_id: number | string
  /** address of the web page (4) or of the video file (5) */
  link?: string
  /** title shown on the video screen (5) */
  title?: string
  img_url: string
}

/** Only web addresses may reach the web view and the video player. */
function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null
  const text = link.trim()
  try {
    const u = new URL(text)
    return u.protocol === 'http:' || u.protocol === 'https:' ? text : null
  } catch {
    return null
  }
}

/** The screen path a slide opens, with its values encoded once; null when the slide does nothing. */
export function bannerPath(record: Partial<Banner> | null | undefined): string | null {
  if (!record) return null
  const id = Number(record.content_id)
  if (!(id > 0)) return null
  switch (Number(record.type)) {
    case 1: return withQuery('/pages/jidiPart/jdDetail/jdDetail', { id: record.content_id })
    case 2: return withQuery('/pages/eventPart/eventDetail/eventDetail', { id: record.content_id })
    case 3: return withQuery('/pages/homePart/newsDetail/newsDetail', { id: record.content_id })
    case 4: {
      const src = webAddress(record.link)
      return src ? withQuery('/pages/501/web-view/web-view', { src }) : null
    }
    case 5: {
      const src = webAddress(record.link)
      return src ? withQuery('/pages/501/video/video', { src, title: record.title ?? '' }) : null
    }
    default: return null
  }
}

/** A tap on a slide: opens its screen, or does nothing for a slide that leads nowhere. */
export function openBanner(record: Partial<Banner> | null | undefined): void {
  const path = bannerPath(record)
  if (path) void ty.navigateTo(path)
}
