// Demo data of the social and content pages: who follows whom, news articles with their
// pictures, the help centre, the about card, a short video, the carousel slides that open an
// article and the video, and earlier searches for the hot keywords.
import { copyFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from './context.ts'
import { SEED_EPOCH } from './context.ts'
import { sceneSvg } from './art.ts'
import { dayOfSeconds } from '../../core/time.ts'

const DAY = 86400
/**
 * Resolved from this module's own location, so the media folder is found whatever directory the
 * process was started in.
 */
const MEDIA = join(dirname(fileURLToPath(import.meta.url)), 'media')

/** [follower, followed, days before the epoch], by phone number. */
export const FOLLOWS: Array<[string, string, number]> = [
  ['13800000001', '13800000002', 20],
  ['13800000002', '13800000001', 19],
  ['13800000001', '13700000201', 12],
  ['13700000102', '13800000001', 9],
  ['13700000103', '13800000001', 7],
  ['13700000201', '13800000002', 30],
  ['13700000202', '13800000002', 28],
  ['13700000204', '13800000002', 25],
  ['13700000206', '13800000002', 22],
  ['13700000101', '13700000103', 15],
  ['13700000103', '13700000101', 14],
  ['13700000104', '13700000101', 5],
]

/**
 * The paragraphs are plain text, escaped when the HTML is built. The picture value is a caption,
 * not a path; without it the article has no image.
 */
interface Article { title: string; days: number; paras: string[]; picture?: string }

/**
 * Position sets both sort and the picture number. The first entry is also the one the home
 * carousel opens, under a caption written out separately in seedSocial, so replacing it means
 * changing that caption too.
 */
export const NEWS: Article[] = [
  {
    title: '秋季观鸟季开幕：西溪湿地自然课堂全面开放',
    days: 3,
    picture: '秋季观鸟季',
    paras: [
      '九月起，西溪湿地自然教育基地迎来一年一度的秋季观鸟季。基地在观鸟步道沿线新增了 6 处观察点，并配备望远镜和图鉴，供研学团队免费借用。',
      '本季课程面向小学三年级以上学生，内容包括湿地鸟类识别、迁徙路线探究和自然笔记创作。每周六上午另有专家讲座，名额有限，请通过 Brisvo 预约。',
      '基地提醒：观鸟时请保持安静，不投喂、不惊扰鸟类，共同守护湿地生态。',
    ],
  },
  {
    title: 'Brisvo 研学安全须知（2026 年秋季版）',
    days: 10,
    picture: '研学安全须知',
    paras: [
      '为保障每一位孩子的研学安全，请家长和老师在出行前与孩子一起阅读以下须知。',
      '一、出行前确认活动时间、集合地点和带队老师的联系方式；二、穿着方便活动的服装和防滑鞋，携带水杯和常用药品；三、活动中听从老师和基地讲解员的安排，不擅自离队。',
      '如遇突发情况，请第一时间联系带队老师或拨打基地咨询电话。',
    ],
  },
  {
    title: '“劳动最光荣”秋收实践周报名开启',
    days: 16,
    paras: [
      '青山农耕劳动教育基地将于十月举办秋收实践周，孩子们将参与挖红薯、收稻谷和农产品加工等劳动。',
      '活动以班级为单位报名，每班最多 40 人。完成全部任务的同学可获得劳动实践星级认证。',
    ],
  },
]

export const HELP: Array<[string, string[]]> = [
  ['如何给孩子报名研学活动？', ['在“实践活动”中打开想参加的活动，点击底部的报名按钮，选择孩子并填写联系方式即可。报名成功后可在“我的-实践活动”中查看。']],
  ['基地打卡为什么失败？', ['打卡需要开启定位，并在基地附近完成。如果定位不准，可以走到开阔处稍等片刻再试。每个基地每天只能打卡一次。']],
  ['怎样关注其他家长或老师？', ['点击足迹或心得里的头像进入对方的个人主页，点击右下角的关注按钮即可。再次点击可以取消关注。']],
  ['足迹发布后为什么看不到？', ['为了保护孩子的隐私，足迹需要审核后才会公开，一般在一个工作日内完成。审核中的足迹可以在“我的-足迹”中看到。']],
  ['如何完成学生认证？', ['在“我的-我的孩子”中添加孩子，选择学校、年级和班级，并填写学籍号，提交后即可完成认证。']],
  ['忘记密码怎么办？', ['在登录页点击“忘记密码”，用注册手机号接收验证码后即可重新设置密码。']],
  ['星级是怎么计算的？', ['参加活动、打卡、发布通过审核的足迹和心得都可以获得星星，具体规则请查看“我的星级-星级规则”。']],
  ['如何联系客服？', ['在“我的”页面点击客服入口，或在“意见建议”中留下您的问题和联系方式，我们会尽快回复。']],
]

export const ABOUT_LINES = [
  'Brisvo 是面向中小学生的研学旅行与实践教育服务平台。',
  '我们连接家庭、学校和研学基地，让孩子在真实的场景中学习、探索和成长。',
  '客服电话：400-000-0000（工作日 9:00-18:00）',
  '客服邮箱：service@brisvo.example',
]

/** [keyword, searchers, days before the epoch of the latest search] */
export const SEARCHES: Array<[string, number, number]> = [
  ['湿地', 9, 1], ['良渚', 7, 2], ['科技', 6, 1], ['茶园', 5, 4], ['消防安全', 4, 3],
  ['非遗', 4, 6], ['机器人', 3, 2], ['红色教育', 3, 5], ['观鸟', 3, 1], ['陶艺', 3, 8],
]

export const VIDEO_TITLE = '走进西溪湿地 · 研学短片'

/**
 * One pass over the text, so the ampersands it writes are not escaped again: "<b>" becomes
 * "&lt;b&gt;". Single quotes stay as they are, so attribute values built with it need double
 * quotes.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)

/**
 * Has to run after seedFootprints: that step fills the home carousel only while it is empty, so
 * slides added here first would make it skip its own. It also expects the seed folder to exist
 * already, as seedDemo creates it before the first step.
 */
export function seedSocial(s: SeedContext): void {
  const { db } = s
  const idOf = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const insFollow = db.prepare('INSERT OR IGNORE INTO follows (user_id, friend_id, created_at) VALUES (?, ?, ?)')
  for (const [a, b, days] of FOLLOWS) {
    const from = idOf.get(a) as number | undefined
    const to = idOf.get(b) as number | undefined
    // A pair with an unknown phone number is skipped instead of failing the seed.
    if (from && to) insFollow.run(from, to, SEED_EPOCH - days * DAY)
  }

  const insNews = db.prepare('INSERT INTO news (kind, title, content, sort, created_at) VALUES (?, ?, ?, ?, ?)')
  // The ids come back in the order of NEWS, which lets the carousel below take the first article
  // as newsIds[0].
  const newsIds = NEWS.map((a, i) => {
    const pic = a.picture ? `<p><img src="${s.picture(`news-${i + 1}.svg`, sceneSvg(`news-${a.title}`, a.picture, 750, 420))}" alt="${esc(a.picture)}" /></p>` : ''
    const html = pic + a.paras.map((p) => `<p>${esc(p)}</p>`).join('')
    return Number(insNews.run('news', a.title, html, i, SEED_EPOCH - a.days * DAY).lastInsertRowid)
  })
  HELP.forEach(([title, paras], i) => {
    // Help entries share the news table and are told apart by kind. Their sort starts at 0 again,
    // so it gives an order only within one kind.
    insNews.run('help', title, paras.map((p) => `<p>${esc(p)}</p>`).join(''), i, SEED_EPOCH - 30 * DAY)
  })

  const insLine = db.prepare('INSERT INTO about_lines (text, sort) VALUES (?, ?)')
  ABOUT_LINES.forEach((t, i) => insLine.run(t, i))

  const videoPath = 'uploads/seed/wetland-intro.webm'
  // The copy must land under the name stored in videoPath. It overwrites a file left from an
  // earlier seed; if the source is missing it throws, which rolls back the rows of all steps but
  // not the files already written.
  copyFileSync(join(MEDIA, 'wetland-intro.webm'), join(s.uploadsDir, 'seed', 'wetland-intro.webm'))
  const videoId = Number(db.prepare('INSERT INTO videos (title, path, created_at) VALUES (?, ?, ?)').run(VIDEO_TITLE, videoPath, SEED_EPOCH).lastInsertRowid)

  // the home carousel also opens an article and the video, after the slides it already has
  const next = (db.prepare(`SELECT COALESCE(MAX(sort), -1) + 1 FROM banners WHERE position = 'home'`).pluck().get() as number)
  const insBanner = db.prepare('INSERT INTO banners (position, type, content_id, link, title, img_path, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The article is found by its id, while the video slide also carries the file path as its link.
  // After four existing slides with sort 0 to 3, these two get 4 and 5.
  insBanner.run('home', 3, newsIds[0], '', NEWS[0].title, s.picture('banner-home-news.svg', bannerPicture('news', '资讯 · 秋季观鸟季开幕')), next)
  insBanner.run('home', 5, videoId, videoPath, VIDEO_TITLE, s.picture('banner-home-video.svg', bannerPicture('video', '视频 · 走进西溪湿地', true)), next + 1)

  const insSearch = db.prepare('INSERT OR IGNORE INTO search_log (keyword, user_id, day, created_at) VALUES (?, ?, ?, ?)')
  // Users of every earlier step are included, more than the largest searcher count of 9, so the
  // searches for one keyword each come from a different user.
  const people = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]
  for (const [keyword, searchers, days] of SEARCHES) {
    for (let i = 0; i < searchers; i++) {
      // Each further searcher goes one day further back: 湿地 with 9 searchers and 1 day covers days
      // 1 to 9 before the epoch, the first being the latest.
      const at = SEED_EPOCH - (days + i) * DAY
      insSearch.run(keyword, people[i % people.length] ?? 0, dayOfSeconds(at), at)
    }
  }
}

/** A carousel picture with its caption; the video slide carries a play mark. */
function bannerPicture(seed: string, label: string, play = false): string {
  // Sized by whole characters of the unescaped label: the 12 characters of the news caption give
  // 56 + 12 * 34 = 464.
  const width = Math.min(700, 56 + [...label].length * 34)
  const caption = `<rect x="24" y="24" width="${width}" height="64" rx="32" fill="#000" opacity=".32"/><text x="52" y="67" font-size="32" fill="#fff" font-family="sans-serif">${esc(label)}</text>`
  // The disc sits at the middle of the 750-wide picture; its top edge at 126 stays below the
  // caption box, which ends at 88.
  const mark = play ? '<circle cx="375" cy="180" r="54" fill="#000" opacity=".4"/><path d="M356 150v60l52-30z" fill="#fff"/>' : ''
  return sceneSvg(`banner-home-${seed}`, '', 750, 340).replace(/<\/svg>$/, caption + mark + '</svg>')
}
