// Footprints: photo posts at a base. The public feeds show passed footprints (and the viewer's
// own ones still waiting for review); "my footprints" shows every state; posting checks that
// each picture was uploaded by the poster and starts the footprint in review.
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { creditPoints } from '../core/points.ts'
import { STARS, creditStudent } from './starRules.ts'
import { dateTime } from '../core/time.ts'
import { plainText } from '../core/text.ts'
import { countRead } from '../core/records.ts'
import { pageNo } from '../core/paging.ts'
import type { ServiceContext } from '../core/context.ts'
import { fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { LIKE_TYPE } from '../../src/shared/toggleTypes.ts'
import { allOwnUploads } from '../core/uploads.ts'
import { baseListed, baseName, baseSummaryRows } from '../core/bases.ts'
import { addFootprint, feedFootprints, footprintPictures, ownFootprints, visibleMito, type MitoRow } from '../core/footprints.ts'
import { likedAmong } from '../core/toggles.ts'

export const PAGE_SIZE = 10

/** Base summaries (the small base record a footprint carries) by base id. */
export function baseSummaries(ctx: ServiceContext, ids: number[], viewerId: number | null): Map<number, BaseSummary> {
  const out = new Map<number, BaseSummary>()
  if (ids.length === 0) return out
  for (const r of baseSummaryRows(ctx.db, ids, viewerId)) {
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

/** Footprint records for the lists and the detail, in the order of `rows`. */
export function footprintRecords(ctx: ServiceContext, rows: MitoRow[], viewerId: number | null) {
  if (rows.length === 0) return []
  const { db } = ctx
  const ids = rows.map((r) => r.id)
  const byMito = footprintPictures(db, ids)
  const liked = viewerId ? likedAmong(db, LIKE_TYPE.footprint, viewerId, ids) : new Set<number>()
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

export default function mito(endpoint: Endpoints, ctx: ServiceContext) {
  const { db } = ctx

  const window = (p: number) => ({ limit: PAGE_SIZE + 1, offset: (p - 1) * PAGE_SIZE })
  const listPage = (rows: MitoRow[], p: number, viewerId: number | null) => {
    const { list, page } = pageOf(rows, p)
    return { list: footprintRecords(ctx, list, viewerId), page }
  }

  // Everybody's passed footprints, plus the viewer's own ones still waiting for review.
  endpoint('base_mito_list', { auth: 'optional', fields: { sort_type: f.opt(f.int('排序方式')), p: f.opt(f.int('页码')), base_id: f.opt(f.int('基地')), friend_id: f.opt(f.int('用户')) } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    const p = pageNumber(fields.p)
    const rows = feedFootprints(db, { viewer, baseId: fields.base_id, authorId: fields.friend_id, sortType: fields.sort_type, ...window(p) })
    return listPage(rows, p, viewer)
  })

  endpoint('base_mito_mylist', { auth: 'user', fields: { sort_type: f.opt(f.int('排序方式')), p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const p = pageNumber(fields.p)
    return listPage(ownFootprints(db, user.id, fields.sort_type, window(p)), p, user.id)
  })

  endpoint('base_mito_info', { auth: 'optional', fields: { id: f.int('足迹') } }, ({ fields, user }) => {
    const viewer = user?.id ?? null
    const row = visibleMito(db, fields.id, viewer)
    if (!row) fail('足迹不存在或尚未通过审核')
    countRead(db, 'mitos', row)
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

  const baseExists = (id: number) => baseListed(db, id)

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
    if (!allOwnUploads(db, uid, pics)) fail('图片无效，请重新上传')
    const lng = fields.lng
    const lat = fields.lat
    if ((lng !== undefined) !== (lat !== undefined)) fail('位置信息不完整')
    if (lng !== undefined && (Math.abs(lng) > 180 || Math.abs(lat!) > 90)) fail('位置信息不正确')
    const title = plainText(fields.title)
    const content = plainText(fields.description)
    const now = Math.floor(ctx.now() / 1000)
    db.transaction(() => {
      const id = addFootprint(db, { user_id: uid, base_id: baseId, title, content, lng: lng ?? null, lat: lat ?? null, address: plainText(fields.address), created_at: now }, pics)
      creditPoints(db, { user_id: uid, student_id: creditStudent(db, uid), kind: 'mito', ref_id: id, point: STARS.mito, remark: `上传足迹：${baseName(db, baseId)}`, at: now })
    })()
    return ok({}, '提交成功，请等待审核')
  })
}
