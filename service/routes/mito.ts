// Footprints: photo posts at a base. The public feeds show passed footprints (and the viewer's
// own ones still waiting for review); "my footprints" shows every state; posting checks that
// each picture was uploaded by the poster and starts the footprint in review.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { creditPoints } from '../core/points.ts'
import { STARS, creditStudent } from './starRules.ts'
import { dateTime } from '../core/time.ts'
import { plainText } from '../core/text.ts'
import { pageNo } from '../core/paging.ts'
import type { ServiceContext } from '../core/context.ts'
import type { DB } from '../core/db.ts'
import { fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { COLLECT_TYPE, LIKE_TYPE } from '../../src/shared/toggleTypes.ts'

export const PAGE_SIZE = 10

/** Base summaries (the small base record a footprint carries) by base id. */
export function baseSummaries(ctx: ServiceContext, ids: number[], viewerId: number | null): Map<number, BaseSummary> {
  const out = new Map<number, BaseSummary>()
  if (ids.length === 0) return out
  const marks = ids.map(() => '?').join(',')
  const rows = ctx.db.prepare(`SELECT b.id, b.name, b.address, b.color_type, b.picture, b.collect_count,
      EXISTS (SELECT 1 FROM collects c WHERE c.type = ${COLLECT_TYPE.base} AND c.target_id = b.id AND c.user_id = ?) AS is_collect
    FROM bases b WHERE b.id IN (${marks})`).all(viewerId ?? -1, ...ids) as Array<Omit<BaseSummary, 'img_url'> & { picture: string }>
  for (const r of rows) {
    out.set(r.id, { id: r.id, img_url: publicUrl(ctx, r.picture), name: r.name, address: r.address, collect_count: r.collect_count, is_collect: r.is_collect ? 1 : 0, color_type: r.color_type })
  }
  return out
}

export interface BaseSummary { id: number; img_url: string; name: string; address: string; collect_count: number; is_collect: number; color_type: number }
/** the longest footprint text, in characters */
export const CONTENT_LENGTH = 500
export const TITLE_LENGTH = 30
/** the most pictures one footprint holds */
export const UPLOAD_MAX = 9

export const ISVALID_TEXT: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '审核未通过' }

export const UPLOAD_RULES = [
  '1. 每条足迹最多上传' + UPLOAD_MAX + '张图片，至少上传1张',
  '2. 图片与文字需与本基地的研学实践相关',
  '3. 足迹提交后需经审核，审核通过后公开展示并可评论',
  '4. 请勿发布广告、联系方式等与研学无关的内容',
]

/** Unix seconds as "YYYY-MM-DD HH:mm" in the service's time zone. */
export const displayTime = dateTime

/** The `page` part of a paged reply; `rows` was read with one row more than a page. */
export function pageOf<T>(rows: T[], p: number): { list: T[]; page: { current: number; next_page: number; page_size: number } } {
  const more = rows.length > PAGE_SIZE
  return { list: more ? rows.slice(0, PAGE_SIZE) : rows, page: { current: p, next_page: more ? p + 1 : 0, page_size: PAGE_SIZE } }
}

export const pageNumber = pageNo

export interface MitoRow {
  id: number
  user_id: number
  base_id: number
  title: string
  content: string
  isvalid: number
  lng: number | null
  lat: number | null
  address: string
  read_count: number
  like_count: number
  comment_count: number
  created_at: number
  avatar: string
  nickname: string
}

/** The columns footprint queries select (author fields joined in). */
export const MITO_COLUMNS = 'm.*, u.avatar AS avatar, u.nickname AS nickname'
export const MITO_FROM = 'mitos m JOIN users u ON u.id = m.user_id'

/** Footprint records for the lists and the detail, in the order of `rows`. */
export function footprintRecords(ctx: ServiceContext, rows: MitoRow[], viewerId: number | null) {
  if (rows.length === 0) return []
  const { db } = ctx
  const ids = rows.map((r) => r.id)
  const marks = ids.map(() => '?').join(',')
  const pics = db.prepare(`SELECT mito_id, path FROM mito_pics WHERE mito_id IN (${marks}) ORDER BY mito_id, sort, id`).all(...ids) as Array<{ mito_id: number; path: string }>
  const byMito = new Map<number, string[]>()
  for (const p of pics) {
    const list = byMito.get(p.mito_id) ?? []
    list.push(p.path)
    byMito.set(p.mito_id, list)
  }
  const liked = new Set<number>(
    viewerId ? (db.prepare(`SELECT target_id FROM likes WHERE type = ${LIKE_TYPE.footprint} AND user_id = ? AND target_id IN (${marks})`).pluck().all(viewerId, ...ids) as number[]) : [],
  )
  const bases = baseSummaries(ctx, [...new Set(rows.map((r) => r.base_id))], viewerId)
  return rows.map((r) => {
    const images = (byMito.get(r.id) ?? []).map((path) => ({ img_url: publicUrl(ctx, path) }))
    return {
      id: r.id,
      user_id: r.user_id,
      avatar: publicUrl(ctx, r.avatar),
      nickname: r.nickname,
      dis_createtime: displayTime(r.created_at),
      title: r.title,
      description: r.content,
      image_count: images.length,
      image_list: images,
      like_count: r.like_count,
      is_like: liked.has(r.id) ? 1 : 0,
      isvalid: r.isvalid,
      isvalid_text: ISVALID_TEXT[r.isvalid] ?? '',
      base_info: bases.get(r.base_id) ?? null,
    }
  })
}

/** A footprint the viewer may see: passed ones for everybody, every state for its author. */
export function visibleMito(db: DB, id: number, viewerId: number | null): MitoRow | undefined {
  return db.prepare(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE m.id = ? AND (m.isvalid = 1 OR m.user_id = ?)`).get(id, viewerId ?? -1) as MitoRow | undefined
}

const ORDER: Record<number, string> = {
  1: 'm.created_at DESC, m.id DESC',
  2: 'm.like_count DESC, m.created_at DESC, m.id DESC',
}

export default function mito(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  const listPage = (where: string, args: unknown[], sortType: unknown, p: number, viewerId: number | null) => {
    const order = ORDER[typeof sortType === 'number' ? sortType : 1] ?? ORDER[1]
    const rows = db.prepare(`SELECT ${MITO_COLUMNS} FROM ${MITO_FROM} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, PAGE_SIZE + 1, (p - 1) * PAGE_SIZE) as MitoRow[]
    const { list, page } = pageOf(rows, p)
    return { list: footprintRecords(ctx, list, viewerId), page }
  }

  // Everybody's passed footprints, plus the viewer's own ones still waiting for review.
  endpoint('base_mito_list', { auth: 'optional', fields: { sort_type: f.opt(f.int('排序方式')), p: f.opt(f.int('页码')), base_id: f.opt(f.int('基地')), friend_id: f.opt(f.int('用户')) } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    // (the unary plus keeps the review state from choosing an index: the feed is read in the
    // order of its sort's own index, and nearly every footprint is a passed one)
    const where = ['(+m.isvalid = 1 OR (+m.isvalid = 0 AND +m.user_id = ?))']
    const args: unknown[] = [viewer ?? -1]
    if (fields.base_id !== undefined) { where.push('m.base_id = ?'); args.push(fields.base_id) }
    if (fields.friend_id !== undefined) { where.push('m.user_id = ?'); args.push(fields.friend_id) }
    return listPage(where.join(' AND '), args, fields.sort_type, pageNumber(fields.p), viewer)
  })

  endpoint('base_mito_mylist', { auth: 'user', fields: { sort_type: f.opt(f.int('排序方式')), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    return listPage('m.user_id = ?', [user.id], fields.sort_type, pageNumber(fields.p), user.id)
  })

  endpoint('base_mito_info', { auth: 'optional', fields: { id: f.int('足迹') } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    const row = visibleMito(db, fields.id, viewer)
    if (!row) fail('足迹不存在或尚未通过审核')
    db.prepare('UPDATE mitos SET read_count = read_count + 1 WHERE id = ?').run(row.id)
    row.read_count += 1
    const [rec] = footprintRecords(ctx, [row], viewer)
    const words = [...rec.description.replace(/\s+/g, ' ')]
    return {
      formdata: { ...rec, read_count: row.read_count },
      share: {
        // the built app is served at the service's address, so the detail screen is the page
        link: `${ctx.publicBase}#/pages/jidiPart/zujiDetail/zujiDetail?id=${row.id}`,
        title: `${rec.nickname || 'Brisvo'}的足迹${rec.base_info ? ' · ' + rec.base_info.name : ''}`,
        desc: words.length > 60 ? words.slice(0, 60).join('') + '…' : words.join('') || '来看看这条研学足迹',
        img_url: rec.image_list[0]?.img_url ?? '',
      },
    }
  })

  const baseExists = (id: number) => !!db.prepare('SELECT 1 FROM bases WHERE id = ? AND status = 1').get(id)

  endpoint('base_mito_saveinit', { auth: 'user', fields: { base_id: f.int('基地') } }, ({ fields, user }) => {
    const id = fields.base_id
    if (!baseExists(id)) fail('基地不存在')
    return {
      base_info: baseSummaries(ctx, [id], user.id).get(id) ?? null,
      // what saving this footprint credits
      score: STARS.mito,
      content_length: CONTENT_LENGTH,
      // the longest title the save takes, for the form's input
      title_length: TITLE_LENGTH,
      upload_rules: UPLOAD_RULES,
      upload_max: UPLOAD_MAX,
    }
  })

  endpoint('base_mito_save', {
    auth: 'user',
    fields: {
      title: f.opt(f.text('标题', { max: TITLE_LENGTH })),
      description: f.opt(f.lines('内容', { max: CONTENT_LENGTH })),
      base_id: f.int('基地'),
      pics: f.opt(f.list('图片', { itemMax: 255 })),
      lng: f.opt(f.num('经度')),
      lat: f.opt(f.num('纬度')),
      address: f.opt(f.text('地址', { max: 200 })),
    },
  }, ({ fields, user }) => {
    const uid = user.id
    const baseId = fields.base_id
    if (!baseExists(baseId)) fail('基地不存在')
    const pics = fields.pics ?? []
    if (pics.length === 0) fail('请至少上传一张图片')
    if (pics.length > UPLOAD_MAX) fail(`图片最多${UPLOAD_MAX}张`)
    if (new Set(pics).size !== pics.length) fail('图片重复，请检查后再提交')
    const mine = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck()
    if (pics.some((p) => !mine.get(p, uid))) fail('图片无效，请重新上传')
    const lng = fields.lng
    const lat = fields.lat
    if ((lng !== undefined) !== (lat !== undefined)) fail('位置信息不完整')
    if (lng !== undefined && (Math.abs(lng) > 180 || Math.abs(lat!) > 90)) fail('位置信息不正确')
    const title = plainText(fields.title)
    const content = plainText(fields.description)
    const now = Math.floor(ctx.now() / 1000)
    db.transaction(() => {
      const r = db.prepare(`INSERT INTO mitos (user_id, base_id, title, content, isvalid, lng, lat, address, created_at)
        VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`).run(uid, baseId, title, content, lng ?? null, lat ?? null, plainText(fields.address), now)
      const ins = db.prepare('INSERT INTO mito_pics (mito_id, path, sort) VALUES (?, ?, ?)')
      pics.forEach((p, i) => ins.run(r.lastInsertRowid, p, i))
      const baseName = db.prepare('SELECT name FROM bases WHERE id = ?').pluck().get(baseId) as string
      creditPoints(db, { user_id: uid, student_id: creditStudent(db, uid), kind: 'mito', ref_id: Number(r.lastInsertRowid), point: STARS.mito, remark: `上传足迹：${baseName}`, at: now })
    })()
    return ok({}, '提交成功，请等待审核')
  })
}
