// Demo footprints: posts by the demo accounts and a few more families at the seeded bases, in all
// three review states, with pictures, comments and likes; and the home and activity carousels.
// Runs after the bases step and reads the bases and activities it made.
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { avatarSvg, sceneSvg } from './art.ts'

const DAY = 86400
const HOUR = 3600

/** More posters, so the feed is not only the demo accounts. */
export const FOOTPRINT_USERS = [
  { mobile: '13700000101', nickname: '周末探索家' },
  { mobile: '13700000102', nickname: '乐乐爸爸' },
  { mobile: '13700000103', nickname: '星星妈妈' },
  { mobile: '13700000104', nickname: '' },
] as const

// [poster (demo index 0-2 or extra 3-6), base index, hours before the epoch, review state, picture count, text]
type Post = [number, number, number, 0 | 1 | 2, number, string]
/**
 * Comments and likes point at these rows by position, so a new post belongs at the end; inserting
 * one in the middle would move the later comments and likes onto other posts.
 */
const POSTS: Post[] = [
  [0, 18, 30, 1, 5, '第一次带小雨来西溪湿地观鸟，认识了白鹭、夜鹭和小䴙䴘。讲解老师教我们用望远镜找鸟，还做了自然笔记，孩子说下次还要来！'],
  [3, 6, 40, 1, 3, '良渚博物院的玉琮太震撼了，孩子对着纹样画了半天。建议提前预约讲解，一个半小时刚刚好。'],
  [4, 8, 52, 1, 2, '龙井茶园采茶体验，小朋友们学会了“一芽一叶”，炒茶的时候满屋子茶香。'],
  [1, 0, 60, 1, 4, '带班上同学参观北山革命烈士纪念馆，孩子们认真聆听讲解并献花，回校后写了观后感。'],
  [5, 12, 75, 1, 1, '今天的科技馆之旅收获满满：机器人编程、VR 航天体验，还看了一场球幕电影。'],
  [0, 30, 90, 1, 3, '青山农场秋收劳动日！挖红薯、喂小羊，孩子第一次知道粮食来得这么不容易。'],
  [6, 9, 100, 1, 0, '运河边的丝绸博物馆，原来蚕丝可以拉这么长。没拍照，下次补上。'],
  [3, 25, 120, 1, 6, '消防站开放日，穿上消防服、体验水枪，还学习了火场逃生的正确姿势。'],
  [4, 18, 130, 1, 2, '湿地自然笔记第二期，这次认识了水杉和落羽杉的区别。'],
  [5, 2, 150, 1, 3, '运河工运史研学馆的互动展区很适合小学生，拓印体验排队的人很多。'],
  [1, 14, 170, 1, 2, '钱塘江观潮研学：潮水来的时候孩子们都欢呼起来，老师现场讲解了潮汐的成因。'],
  [6, 7, 180, 1, 1, '御街非遗馆里学做油纸伞，孩子自己画的伞面很可爱。'],
  [0, 6, 4, 0, 2, '良渚古城遗址公园骑行一圈，孩子说像在五千年前的城里探险。'],
  [3, 12, 6, 0, 1, '科技馆新开的人工智能展区，排队半小时，值得。'],
  [0, 8, 200, 2, 1, '加微信领门票优惠，联系电话 13900001111'],
  [4, 30, 8, 2, 1, '随手拍'],
  [1, 25, 10, 0, 3, '少年消防员体验营第一天，同学们学会了正确使用灭火器。'],
  [5, 18, 220, 1, 2, '湿地里的秋天：芦苇、柿子树和成群的野鸭。'],
  [6, 0, 240, 1, 1, '纪念馆前的合影，认真上了一堂党史课。'],
  [3, 8, 260, 1, 4, '茶园研学第二天，学习制作茶点，孩子亲手做了抹茶青团。'],
  [4, 9, 280, 1, 2, '丝绸文化研学：从养蚕到织布，原来一件衣服要经过这么多步骤。'],
  [5, 6, 300, 1, 3, '良渚的稻作文化展区，孩子们用陶土做了小陶罐。'],
]

// [post index, commenter, hours after the post, text]
const COMMENTS: Array<[number, number, number, string]> = [
  [0, 3, 2, '照片拍得真好！请问是哪个观鸟点？'],
  [0, 4, 5, '我们上周也去了，孩子特别喜欢。'],
  [0, 1, 8, '很好的自然教育素材，推荐给班上的家长。'],
  [1, 0, 3, '玉琮确实很震撼，收藏了攻略。'],
  [2, 5, 1, '“一芽一叶”记住了！'],
  [3, 0, 6, '老师辛苦了，孩子回家讲了很多。'],
  [3, 6, 9, '很有意义的一课。'],
  [5, 4, 4, '挖红薯太好玩了，下次约！'],
  [7, 0, 2, '消防开放日怎么报名呀？'],
  [7, 1, 5, '学校也在组织，可以关注基地通知。'],
  [9, 3, 7, '拓印体验要排多久？'],
]

// [post index, likers]
const LIKES: Array<[number, number[]]> = [
  [0, [1, 3, 4, 5, 6]], [1, [0, 4, 5]], [2, [0, 3]], [3, [0, 3, 4, 5, 6]], [4, [6]],
  [5, [3, 4]], [7, [0, 1, 4, 5]], [8, [0]], [9, [4, 6]], [10, [0, 3, 5]], [17, [3]], [19, [0, 4]],
]

/**
 * Order matters here: posters first, since posts need their ids, then posts, then the comments and
 * likes that hang on them, then the stored counts, and the carousels last. It inserts without
 * looking for earlier rows, so it relies on seedDemo running the steps only on a database without
 * users.
 */
export function seedFootprints(s: SeedContext): void {
  const { db } = s
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  // The order of this array is the numbering used in POSTS, COMMENTS and LIKES: 0 to 2 are these
  // three accounts, and the extra posters pushed below become 3 to 6.
  const people: number[] = ['13800000001', '13800000002', '13800000003'].map((m) => idOf.get(m) as number)
  const insUser = db.prepare(`INSERT INTO users (user_type, mobile, username, nickname, avatar, password_hash, created_at) VALUES (1, ?, ?, ?, ?, '', ?)`)
  for (const u of FOOTPRINT_USERS) {
    // one poster has neither name nor head picture, as some real accounts do
    const avatar = u.nickname ? s.picture(`avatar-${u.mobile}.svg`, avatarSvg(u.nickname)) : ''
    // Sixty days back puts the account before its own posts, the oldest of which lies 300 hours
    // (12.5 days) before the epoch.
    people.push(Number(insUser.run(u.mobile, u.mobile, u.nickname, avatar, SEED_EPOCH - 60 * DAY).lastInsertRowid))
  }

  // Sorting by id keeps the base indexes in POSTS pointing at the same bases on each fresh seed.
  const baseIds = db.prepare('SELECT id FROM bases WHERE status = 1 ORDER BY id').pluck().all() as number[]
  // Without an enabled base there is nothing to attach a post to, and the modulo below would give
  // NaN. The extra posters are already inserted and stay; comments, likes and carousels are
  // skipped.
  if (baseIds.length === 0) return
  // Wraps round when there are fewer bases than the index asks for: with 20 bases, index 30 lands
  // on position 10.
  const baseAt = (i: number) => baseIds[i % baseIds.length]
  const baseRow = db.prepare('SELECT name, address, lng, lat FROM bases WHERE id = ?')

  const insMito = db.prepare(`INSERT INTO mitos (user_id, base_id, title, content, isvalid, lng, lat, address, read_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const insPic = db.prepare('INSERT INTO mito_pics (mito_id, path, sort) VALUES (?, ?, ?)')
  const mitoIds: number[] = []
  const createdAt: number[] = []
  POSTS.forEach(([who, bi, hoursBefore, state, pics, text], i) => {
    const baseId = baseAt(bi)
    const b = baseRow.get(baseId) as { name: string; address: string; lng: number | null; lat: number | null }
    const at = SEED_EPOCH - hoursBefore * HOUR
    // The place comes from the base, copied into the footprint's own row. The read count is spread
    // by position instead of being random, so it repeats exactly: post 0 gets 20, and post 11 gets
    // 20 + (407 % 400) = 27.
    const id = Number(insMito.run(people[who], baseId, '', text, state, b.lng, b.lat, b.address, 20 + ((i * 37) % 400), at).lastInsertRowid)
    // A picture count of 0 adds no rows, as for post 6. File names count from 1 while sort counts
    // from 0, so the first picture of post 0 is mito-1-1.svg with sort 0. Only that first picture
    // is given the base name.
    for (let k = 0; k < pics; k++) {
      const svg = sceneSvg(`mito-${i}-${k}`, k === 0 ? b.name : '', 750, 750)
      const path = s.picture(`mito-${i + 1}-${k + 1}.svg`, svg)
      insPic.run(id, path, k)
    }
    // Both arrays grow in step with POSTS, so one post index finds the new row id and its time.
    mitoIds.push(id)
    createdAt.push(at)
  })

  const insComment = db.prepare('INSERT INTO comments (mito_id, user_id, content, status, created_at) VALUES (?, ?, ?, 1, ?)')
  // Times are relative to the post: post 0 is 30 hours before the epoch, so a comment 2 hours
  // later lies 28 hours before it.
  for (const [pi, who, after, text] of COMMENTS) insComment.run(mitoIds[pi], people[who], text, createdAt[pi] + after * HOUR)
  // one comment of the demo parent still waiting for review
  db.prepare('INSERT INTO comments (mito_id, user_id, content, status, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(mitoIds[1], people[0], '想了解一下讲解预约方式，官网 www.example.com 可以吗？', createdAt[1] + 12 * HOUR)

  const insLike = db.prepare('INSERT INTO likes (user_id, type, target_id, created_at) VALUES (?, 3, ?, ?)')
  // The flat one-hour delay applies to every like. Type 3 is the value the count below filters on,
  // so the two have to stay the same.
  for (const [pi, likers] of LIKES) for (const who of likers) insLike.run(people[who], mitoIds[pi], createdAt[pi] + HOUR)
  // The counts are taken from the rows just written, so this must follow all comment and like
  // inserts. Only comments with status 1 count: post 1 ends with a comment_count of 1 although it
  // has two comments.
  db.exec(`UPDATE mitos SET
    like_count = (SELECT COUNT(*) FROM likes l WHERE l.type = 3 AND l.target_id = mitos.id),
    comment_count = (SELECT COUNT(*) FROM comments c WHERE c.mito_id = mitos.id AND c.status = 1)`)

  seedBanners(s, baseIds)
}

/**
 * Expects a non-empty baseIds, which the early return in seedFootprints ensures. Activities may be
 * missing; their slides are then left out.
 */
function seedBanners(s: SeedContext, baseIds: number[]): void {
  const { db } = s
  const activityIds = db.prepare('SELECT id FROM activities WHERE status = 1 ORDER BY id').pluck().all() as number[]
  const baseName = db.prepare('SELECT name FROM bases WHERE id = ?').pluck()
  const activityName = db.prepare('SELECT name FROM activities WHERE id = ?').pluck()
  const ins = db.prepare('INSERT INTO banners (position, type, content_id, link, title, img_path, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  type Slide = { type: number; content_id: number; link?: string; title: string }
  const add = (position: 'home' | 'activity' | 'base', slides: Slide[]) => {
    // A position that already has a slide is left alone as a whole, so nothing is merged into it
    // or added twice.
    if (db.prepare('SELECT 1 FROM banners WHERE position = ?').get(position)) return
    // Dropping slides without a target before numbering keeps sort and the picture file names free
    // of gaps.
    slides.filter((sl) => sl.content_id > 0).forEach((sl, i) => {
      const label = sl.title
      ins.run(position, sl.type, sl.content_id, sl.link ?? '', sl.title, s.picture(`banner-${position}-${i + 1}.svg`, bannerSvg(`${position}-${i}`, label)), i)
    })
  }
  const base = (i: number): Slide => {
    const id = baseIds[i % baseIds.length]
    return { type: 1, content_id: id, title: String(baseName.get(id) ?? '研学基地') }
  }
  const activity = (i: number): Slide => {
    // With no enabled activity the id becomes 0, the mark by which add drops the slide. Otherwise
    // the index wraps: with four activities, activity(5) is the one at position 1.
    const id = activityIds.length ? activityIds[i % activityIds.length] : 0
    return { type: 2, content_id: id, title: String(activityName.get(id) ?? '研学活动') }
  }
  // the web-page slide opens the service's own user agreement, which every deployment serves
  const agreement: Slide = { type: 4, content_id: 1, link: 'agreements/service/user.html', title: 'Brisvo 用户协议' }
  // The title after each spread replaces the base or activity name, while type and content_id stay
  // those of the real row.
  add('home', [
    { ...base(18), title: '秋季观鸟季 · 走进西溪湿地' },
    { ...activity(0), title: '红色足迹研学营 火热报名中' },
    { ...base(6), title: '良渚文明探源 · 五千年前的城' },
    agreement,
  ])
  add('activity', [activity(2), activity(5), { ...base(30), title: '青山农耕 · 劳动最光荣' }])
  add('base', [base(18), activity(0), base(6)])
}

/** A wide carousel picture: the scene with its caption at the top left, clear of the page dots. */
function bannerSvg(seed: string, label: string): string {
  const esc = label.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
  // The spread counts whole characters, not UTF-16 units, and it uses the raw label because
  // escaping would lengthen it. A 14-character caption gives 56 + 14 * 34 = 532; from 19
  // characters on, the cap of 700 keeps the box inside the 750-wide picture.
  const width = Math.min(700, 56 + [...label].length * 34)
  const caption = `<rect x="24" y="24" width="${width}" height="64" rx="32" fill="#000" opacity=".32"/><text x="52" y="67" font-size="32" fill="#fff" font-family="sans-serif">${esc}</text>`
  // SVG paints later elements on top, so the caption goes in just before the closing tag. The
  // pattern matches only at the very end of the string; a scene with anything after that tag would
  // come back without a caption.
  return sceneSvg(`banner-${seed}`, '', 750, 340).replace(/<\/svg>$/, caption + '</svg>')
}
