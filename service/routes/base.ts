// Study bases: the directory with its filters, the map, the detail, check-ins, courses, ratings,
// the user's check-in list and the popularity ranking. Also the stand-in reverse geocoder that
// answers a position with the nearest base's address.
import type { FastifyInstance } from 'fastify'
import type { Endpoints } from '../core/endpoint.ts'
import { f } from '../core/fields.ts'
import { creditPoints } from '../core/points.ts'
import { STARS, creditStudent } from './starRules.ts'
import type { ServiceContext } from '../core/context.ts'
import { tableExists, type DB } from '../core/db.ts'
import type { UserRow } from '../core/sessions.ts'
import { fail, ok } from '../core/envelope.ts'
import { publicUrl } from '../core/users.ts'
import { pageNo, pageOf, pageWindow } from '../core/paging.ts'
import { collectableSummary, scoreTotal } from '../core/records.ts'
import { footprintRecords } from './mito.ts'
import { latestOfBase } from '../core/footprints.ts'
import { logSearch, SEARCH_KIND, searchFilter } from '../core/search.ts'
import { dayOf } from '../core/time.ts'
import {
  addPunch, baseAddresses, baseById, baseListed, basePoints, countBaseView, countPunchingPerson, countRating, courseCates, findBase,
  listBases, popularBases, punchById, punchedBases, regionList, type BaseRow,
} from '../core/bases.ts'
import { chapterIds, coursesWithLessons, lessonIds, listedLesson } from '../core/courses.ts'
import { addScore, scoreCriteria, scoreDetails, scoreOfPunch } from '../core/scores.ts'
import { bannerRows } from '../core/banners.ts'

/** The seven base types; `id` is the `color_type` the app draws colours and markers from. */
export const BASE_TYPES = [
  { id: 1, name: '红色教育' },
  { id: 2, name: '传统文化' },
  { id: 3, name: '科技创新' },
  { id: 4, name: '自然生态' },
  { id: 5, name: '安全教育' },
  { id: 6, name: '劳动实践' },
  { id: 7, name: '艺术体验' },
] as const

/**
 * base_base_listInit sends these ids to the app, and base_base_list hands the chosen one to
 * listBases as it came. The order behind each id is therefore decided in listBases, and the two
 * have to stay in step.
 */
export const SORT_TYPES = [
  { id: 1, name: '综合排序' },
  { id: 2, name: '评分最高' },
  { id: 3, name: '人气最高' },
  { id: 4, name: '最新入驻' },
] as const

/** Longest review a rating may carry, in characters. */
export const SCORE_COMMENT_MAX = 200
export const SCORE_COMMENT_TIP = '说说这次打卡的体验吧，你的评价会帮助更多家庭选择基地（选填）'

/** Check-in state of a user at a base: 0 never, 1 on an earlier day, 2 today. */
export const PUNCH_TEXT: Record<number, string> = { 0: '打卡', 1: '再次打卡', 2: '已打卡' }

/**
 * Re-exported so that code importing from this module gets the same day function the once-a-day
 * check-in rule compares with.
 */
export { dayOf }

/** A LIKE pattern that matches `text` literally anywhere (with ESCAPE '\'). */
export function likeContains(text: string): string {
  // The backslash is in the character class too; otherwise one typed by the user would escape
  // whatever follows it. For example, 50% becomes %50\%% and a_b becomes %a\_b%. Empty text gives
  // %%, which matches every non-null value.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Works on the day of the last check-in that the query put on the row, so the row must have been
 * fetched for the user being answered. Both days are compared as text and need the format dayOf
 * gives.
 */
function punchState(row: BaseRow, today: string): number {
  if (!row.last_punch_day) return 0
  return row.last_punch_day === today ? 2 : 1
}

/** The Base record of the lists. */
export function baseRecord(ctx: ServiceContext, row: BaseRow) {
  // The day is taken from ctx.now(), the same clock base_base_punch uses, so the button text and
  // the rule that refuses a second check-in change over at the same moment.
  const is_punch = punchState(row, dayOf(ctx.now()))
  return {
    id: row.id,
    name: row.name,
    img_url: publicUrl(ctx, row.picture),
    color_type: row.color_type,
    cate_name: row.cate_name,
    score_total: scoreTotal(row.score_sum, row.score_count),
    punch_count: row.punch_count,
    collect_count: row.collect_count,
    is_collect: row.collected ? 1 : 0,
    address: row.address,
    lng: row.lng ?? '',
    lat: row.lat ?? '',
    is_punch,
    is_punch_text: PUNCH_TEXT[is_punch],
  }
}

/** The Base summary a footprint or a rating form carries. */
export function baseSummary(ctx: ServiceContext, row: BaseRow) {
  return { ...collectableSummary(ctx, row), color_type: row.color_type }
}

/** Base summary by id for the asking user (null when the base is not listed). */
export function baseSummaryById(ctx: ServiceContext, baseId: number, user: UserRow | null) {
  // A visitor is looked up as user id 0, the same convention as uidOf below, so the query needs no
  // separate form for people who are not signed in.
  const row = findBase(ctx.db, baseId, user?.id ?? 0)
  return row ? baseSummary(ctx, row) : null
}

const CN_DIGITS = '零一二三四五六七八九'
/** 1 → 一, 12 → 十二, 20 → 二十, 35 → 三十五 (1 to 99). */
export function chineseNumber(n: number): string {
  if (n < 10) return CN_DIGITS[n]
  // For 35, tens is 3 and ones is 5, giving 三十五. For 10, tens is 1 and ones is 0, so neither digit
  // is written and 十 stands alone. The range ends at 99 because tens has to be a single digit to
  // index CN_DIGITS.
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return (tens > 1 ? CN_DIGITS[tens] : '') + '十' + (ones ? CN_DIGITS[ones] : '')
}

const chapterText = (i: number) => `第${chineseNumber(i)}章`
const lessonText = (i: number) => `第${i}节`

/** Chapter numbers of a base's courses, counted across the whole base in the order the course
 *  list shows them, so a chapter keeps its number under every category filter and in its lessons. */
function chapterNumbers(db: DB, baseId: number): Map<number, number> {
  // The map goes from chapter id to its position plus one: ids 4, 7 and 9 become 1, 2 and 3. The
  // numbering rests entirely on the order in which chapterIds returns them.
  return new Map(chapterIds(db, baseId).map((id, i) => [id, i + 1]))
}

/** The latest passed footprints of a base, as the footprint lists give them. */
function latestFootprints(ctx: ServiceContext, baseId: number, viewerId: number | null, limit: number): unknown[] {
  return footprintRecords(ctx, latestOfBase(ctx.db, baseId, limit), viewerId)
}

/**
 * Null means "not given", which keeps it apart from 0, a valid coordinate. Blank text has to
 * return early because Number('') is 0. The limit itself is allowed: with 180, the text 180 passes
 * and 180.5 fails.
 */
function parseCoord(raw: unknown, limit: number, what: string): number | null {
  const s = typeof raw === 'string' ? raw.trim() : ''
  if (!s) return null
  const n = Number(s)
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail(`${what}不正确`)
  return n
}

/**
 * Registers the handlers on endpoint; they all share ctx and its db through the closure. Handlers
 * rely on fail not returning: after a line such as "if (!row) fail(...)" they use row without
 * another check. The geocoder alone goes on app directly and answers with HTTP statuses of its
 * own.
 */
export default function base(endpoint: Endpoints, ctx: ServiceContext, app: FastifyInstance) {
  const { db } = ctx
  standInGeocoder(app, ctx)
  const uidOf = (u: UserRow | null) => u?.id ?? 0

  endpoint('base_base_listInit', { auth: 'optional' }, () => {
    // A database that has no banners table yet gets an empty list here instead of an SQL error.
    const banner_list = tableExists(db, 'banners')
      ? bannerRows(db, 'base').map((b) => ({ type: b.type, content_id: b.content_id, link: b.link, title: b.title, img_url: publicUrl(ctx, b.img_path) }))
      : []
    const regions = regionList(db)
    // The -1 of the two "全部" entries is also what base_base_list assumes when a filter is not
    // sent, so picking such an entry and leaving the filter out list the same bases.
    return {
      banner_list,
      color_type_list: [{ id: -1, name: '全部类型' }, ...BASE_TYPES],
      sort_type_list: [...SORT_TYPES],
      region_list: [{ id: -1, name: '全部区域' }, ...regions],
    }
  })

  endpoint('base_base_list', {
    auth: 'optional',
    fields: { p: f.opt(f.int('页码')), color_type: f.opt(f.int('基地类型')), sort_type: f.opt(f.int('排序方式')), region_id: f.opt(f.int('区域')), keyword: f.opt(f.keyword('关键词', { max: 50 })) },
  }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    // a keyword narrows the list to the bases it finds
    const search = searchFilter(SEARCH_KIND.base, (fields.keyword ?? ''), 'b')
    const { rows, total } = listBases(db, {
      uid: uidOf(user), colorType: fields.color_type ?? -1, regionId: fields.region_id ?? -1, search, sortType: fields.sort_type, ...pageWindow(p),
    })
    // pageWindow and pageOf must be given the same p, since pageOf works from the fetched rows and
    // p alone. The total comes from listBases and is merged into the page afterwards.
    const out = pageOf(rows.map((r) => baseRecord(ctx, r)), p)
    // Logged on the first page only, so scrolling through three pages of results counts as one
    // search. A keyword that finds nothing is not logged.
    if (search && p === 1 && total > 0) logSearch(db, fields.keyword ?? '', uidOf(user), ctx.now())
    return { list: out.list, page: { ...out.page, total } }
  })

  endpoint('base_base_map', { auth: 'optional' }, () => {
    return { list: basePoints(db) }
  })

  endpoint('base_base_ranking', { auth: 'optional', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const p = pageNo(fields.p)
    const rows = popularBases(db, uidOf(user), pageWindow(p))
    return pageOf(rows.map((r) => baseRecord(ctx, r)), p)
  })

  endpoint('base_base_info', { auth: 'optional', fields: { id: f.int('基地') } }, ({ fields, user }) => {
    const row = findBase(db, fields.id, uidOf(user))
    if (!row) fail('该基地不存在或已下线')
    // Counted only after the lookup succeeded, so asking for an unknown or unlisted id changes no
    // counter.
    countBaseView(db, row.id)
    const rec = baseRecord(ctx, row)
    // Plain text for the share description; formdata.content keeps its HTML. The order matters:
    // tags go first, then each &nbsp; becomes a space, and only then are runs of white space
    // collapsed, so spaces left by the earlier steps are merged as well.
    const plain = row.content.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim()
    // The share description spreads the text into code points before cutting it at 60, so a
    // character made of two UTF-16 units is never split. When the content leaves no text, the
    // address is used instead.
    return {
      formdata: {
        ...rec,
        open_time: row.open_time,
        open_weeks: row.open_weeks,
        visitors_max_count: row.visitors_max_count,
        phone: row.phone,
        province: row.province,
        city: row.city,
        district: row.district,
        content: row.content,
      },
      mito_list: latestFootprints(ctx, row.id, user?.id ?? null, 3),
      cate_list: courseCates(db, row.id),
      share: {
        link: `${ctx.publicBase}#/pages/jidiPart/jdDetail/jdDetail?id=${row.id}`,
        title: row.name,
        desc: [...plain].slice(0, 60).join('') || row.address,
        img_url: rec.img_url,
      },
    }
  })

  endpoint('base_base_punch', {
    auth: 'user',
    fields: { base_id: f.int('基地'), lng: f.opt(f.text('经度', { max: 30 })), lat: f.opt(f.text('纬度', { max: 30 })), address: f.opt(f.text('地址', { max: 200 })) },
  }, ({ fields, user }) => {
    const u = user
    const row = findBase(db, fields.base_id, u.id)
    if (!row) fail('该基地不存在或已下线')
    const lng = parseCoord(fields.lng, 180, '经度')
    const lat = parseCoord(fields.lat, 90, '纬度')
    // Both coordinates or neither: the two null tests differ exactly when one is present. A
    // longitude with a blank latitude compares false with true and is refused, while two blanks
    // pass and store nulls.
    if ((lng === null) !== (lat === null)) fail('位置信息不完整，请重新定位')
    const today = dayOf(ctx.now())
    if (row.last_punch_day === today) fail('今天已经在这个基地打过卡了，明天再来吧')
    const nowS = Math.floor(ctx.now() / 1000)
    // The check-in, the head count and the stars are saved together or not at all. addPunch comes
    // first because its id becomes the ref_id of the credit. row was read before the insert, so
    // last_punch_day still tells whether this is the first visit: a return on a later day adds a
    // punch and stars but leaves punch_count alone. db.transaction only builds a function; the
    // trailing parentheses run it.
    db.transaction(() => {
      const punchId = addPunch(db, { user_id: u.id, base_id: row.id, day: today, lng, lat, address: (fields.address ?? '').trim(), created_at: nowS })
      // punch_count counts people, so only a first check-in at this base adds one
      if (!row.last_punch_day) countPunchingPerson(db, row.id)
      creditPoints(db, { user_id: u.id, student_id: creditStudent(db, u.id), kind: 'punch', ref_id: punchId, point: STARS.punch, remark: `基地打卡：${row.name}`, at: nowS })
    })()
    return ok({ status: 2, status_text: PUNCH_TEXT[2] }, '打卡成功')
  })

  endpoint('base_course_list', { auth: 'optional', fields: { id: f.int('基地'), cate_id: f.opt(f.int('课程分类')) } }, ({ fields }) => {
    const baseId = fields.id
    if (!baseListed(db, baseId)) fail('该基地不存在或已下线')
    const cate_list = courseCates(db, baseId)
    const cateId = fields.cate_id ?? -1
    // Only positive ids are checked, against the categories of this very base, so a category that
    // belongs to another base is refused too.
    if (cateId > 0 && !cate_list.some((c) => c.id === cateId)) fail('该课程分类不存在')
    // -1: the courses of every category
    const courses = coursesWithLessons(db, baseId, cateId)
    // Taken from the whole base and not from courses, which may be filtered. If the filter leaves
    // only the third chapter, it still reads 第三章. Lessons are numbered by position inside their
    // chapter and start again at 第1节.
    const numbers = chapterNumbers(db, baseId)
    const course_list = courses.map((c) => ({
      id: c.id,
      cate_id: c.cate_id,
      order_text: chapterText(numbers.get(c.id) ?? 0),
      name: c.name,
      time_list: c.lessons.map((l, j) => ({ id: l.id, order_text: lessonText(j + 1), name: l.name })),
    }))
    return { cate_id: cateId, course_list, cate_list }
  })

  // The id is a lesson's, one of those base_course_list puts in time_list, and not that of a
  // course entry.
  endpoint('base_course_info', { auth: 'optional', fields: { id: f.int('课程') } }, ({ fields }) => {
    const lesson = listedLesson(db, fields.id)
    if (!lesson) fail('该课程不存在')
    // The lesson number is its position among the chapter's lessons. It agrees with
    // base_course_list only while lessonIds keeps the order coursesWithLessons uses.
    const siblings = lessonIds(db, lesson.chapter_id)
    return {
      formdata: {
        id: lesson.id,
        base_id: lesson.base_id,
        chapter_order_text: chapterText(chapterNumbers(db, lesson.base_id).get(lesson.chapter_id) ?? 0),
        chapter_name: lesson.chapter_name,
        time_order_text: lessonText(siblings.indexOf(lesson.id) + 1),
        name: lesson.name,
        content: lesson.content,
      },
    }
  })

  // A function, so the criteria are read again for each request and a change in the table shows
  // without a restart.
  const criteria = () => scoreCriteria(db)

  endpoint('base_score_pageinit', { auth: 'optional', fields: { base_id: f.int('基地') } }, ({ fields, user }) => {
    const row = findBase(db, fields.base_id, uidOf(user))
    if (!row) fail('该基地不存在或已下线')
    return {
      base_info: baseSummary(ctx, row),
      score_list: criteria().map((c) => ({ id: c.id, name: c.name, score: c.max })),
      score_comment: { max: SCORE_COMMENT_MAX, tip: SCORE_COMMENT_TIP },
    }
  })

  endpoint('base_score_save', {
    auth: 'user',
    fields: { base_id: f.int('基地'), punch_id: f.int('打卡记录'), score_info: f.text('评分', { max: 2000 }), content: f.opt(f.lines('评价内容', { max: 5000 })) },
  }, ({ fields, user }) => {
    const u = user
    const punch = punchById(db, fields.punch_id)
    // Another user's check-in gets the same answer as one that does not exist.
    if (!punch || punch.user_id !== u.id) fail('没有找到这次打卡记录')
    if (punch.base_id !== fields.base_id) fail('打卡记录与基地不符')
    if (scoreOfPunch(db, punch.id)) fail('这次打卡已经评过分了')
    const content = (fields.content ?? '').trim()
    // Counts code points after trimming, so an emoji of two UTF-16 units counts once. The limit of
    // 5000 on the field applies to the raw input and is a separate, wider bound.
    if ([...content].length > SCORE_COMMENT_MAX) fail(`评价内容不能超过${SCORE_COMMENT_MAX}字`)
    let given: unknown
    try { given = JSON.parse(fields.score_info) } catch { fail('评分内容格式不正确') }
    if (!Array.isArray(given)) fail('评分内容格式不正确')
    const all = criteria()
    const chosen = new Map<number, number>()
    // Expects entries like {id: 1, score: 5}. A null entry is read as an empty object; its id
    // becomes NaN, matches no criterion and is refused. Numbers sent as text, such as "4", are
    // accepted through Number.
    for (const item of given as unknown[]) {
      const rec = (item ?? {}) as { id?: unknown; score?: unknown }
      const id = Number(rec.id)
      const c = all.find((x) => x.id === id)
      if (!c) fail('评分项不存在')
      if (chosen.has(id)) fail('评分项重复')
      const score = Number(rec.score)
      if (!Number.isInteger(score) || score < 1 || score > c.max) fail(`「${c.name}」的评分须在1到${c.max}星之间`)
      chosen.set(id, score)
    }
    // With unknown and repeated ids already refused above, this makes chosen hold exactly one
    // score for each criterion.
    const missing = all.find((c) => !chosen.has(c.id))
    if (missing) fail(`请为「${missing.name}」评分`)
    // The mean to one decimal: scores 5, 4 and 4 add up to 13, 13 / 3 is 4.33, times 10 rounds to
    // 43, and the result is 4.3.
    const mean = Math.round(([...chosen.values()].reduce((s, x) => s + x, 0) / chosen.size) * 10) / 10
    // Saved together so that the base's rating totals match its stored ratings. The rounded mean
    // goes to both.
    db.transaction(() => {
      addScore(db, { punch_id: punch.id, user_id: u.id, base_id: punch.base_id, score: mean, content, created_at: Math.floor(ctx.now() / 1000) }, chosen)
      countRating(db, punch.base_id, mean)
    })()
    return ok({}, '评分成功，感谢你的评价')
  })

  endpoint('base_score_myscore', { auth: 'user', fields: { punch_id: f.int('打卡记录') } }, ({ fields, user }) => {
    const u = user
    const punch = punchById(db, fields.punch_id)
    if (!punch || punch.user_id !== u.id) fail('没有找到这次打卡记录')
    const score = scoreOfPunch(db, punch.id)
    if (!score) fail('这次打卡还没有评分')
    // a check-in's base is there even when it is no longer listed
    const row = baseById(db, punch.base_id, u.id)!
    return {
      base_info: baseSummary(ctx, row),
      score_list: scoreDetails(db, score.id),
      punch_info: { id: punch.id, punch_date: punch.day, score: score.score, content: score.content },
    }
  })

  endpoint('user_user_myPunchBase', { auth: 'user', fields: { p: f.opt(f.int('页码')) } }, ({ fields, user }) => {
    const u = user
    const p = pageNo(fields.p)
    const rows = punchedBases(db, u.id, pageWindow(p))
    // punch_id is what base_score_save and base_score_myscore ask for, and is_score tells the app
    // which of the two forms to open.
    return pageOf(rows.map((r) => ({
      ...baseRecord(ctx, r),
      punch_id: r.punch_id,
      punch_date: r.punch_date,
      is_score: r.is_score ? 1 : 0,
      is_score_text: r.is_score ? '查看评分' : '去评分',
    })), p)
  })
}

/** Great-circle distance in metres. */
export function distanceMetres(aLng: number, aLat: number, bLng: number, bLat: number): number {
  // Haversine formula on a sphere with a radius of 6371000 metres. Longitude comes before latitude
  // in both pairs. One degree of latitude apart gives about 111195 metres, and equal points give
  // 0.
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.sqrt(h))
}

/**
 * The stand-in reverse geocoder: GET /stand-in/geocode?lng=&lat= (or a form POST with the same
 * fields) answers `{ province, city, district, street, address, distance }` of the nearest base
 * that has a position, or HTTP 400 / 404 with `{ message }`.
 */
export function standInGeocoder(app: FastifyInstance, ctx: ServiceContext): void {
  const answer = (input: Record<string, unknown>) => {
    const lng = Number(input.lng)
    const lat = Number(input.lat)
    // Empty text is tested by itself because Number('') is 0, which would pass the range checks as
    // a real position.
    if (input.lng === undefined || input.lat === undefined || input.lng === '' || input.lat === '' ||
      !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90) {
      return { status: 400, body: { message: '经纬度不正确' } }
    }
    const rows = baseAddresses(ctx.db)
    let best: (typeof rows)[number] | null = null
    let bestD = Infinity
    for (const r of rows) {
      const d = distanceMetres(lng, lat, r.lng, r.lat)
      // Starting from Infinity lets the first measured row win, and the strict comparison keeps
      // the earlier of two rows at the same distance.
      if (d < bestD) { best = r; bestD = d }
    }
    if (!best) return { status: 404, body: { message: '附近没有可用的地址' } }
    return {
      status: 200,
      body: { province: best.province, city: best.city, district: best.district, street: best.street, address: best.address, distance: Math.round(bestD) },
    }
  }
  // Shared by GET and POST. The header lets pages from any origin read the answer, errors
  // included.
  const reply = (res: { status: number; body: unknown }, r: { status(n: number): { header(k: string, v: string): { send(b: unknown): unknown } } }) =>
    r.status(res.status).header('access-control-allow-origin', '*').send(res.body)
  app.get('/stand-in/geocode', async (req, r) => reply(answer((req.query ?? {}) as Record<string, unknown>), r as never))
  // Fastify parses JSON by itself but not form bodies, so a form POST needs a parser registered on
  // app. Without any body the empty object leads to the 400 answer.
  app.post('/stand-in/geocode', async (req, r) => reply(answer((req.body ?? {}) as Record<string, unknown>), r as never))
}
