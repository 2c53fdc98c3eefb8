// Demo data of the study bases: districts of Hangzhou around West Lake, 43 bases of all seven
// types (one without a position), their courses, rating criteria, the demo accounts' check-ins,
// ratings and collections, the activities held at the bases, and the base directory's carousel.
import type { SeedContext } from './context.ts'
import { dayOfSeconds } from '../../core/time.ts'
import { SEED_EPOCH } from './context.ts'
import { sceneSvg } from './art.ts'
import { ACTIVITY_CATES } from '../../routes/activity.ts'
import { BASE_TYPES } from '../../routes/base.ts'

/** Deterministic numbers from a text (FNV-1a). */
function h(s: string): number {
  let x = 2166136261
  for (const ch of s) x = Math.imul(x ^ ch.codePointAt(0)!, 16777619)
  return x >>> 0
}
/** A number in [lo, hi] picked by `key`. */
const pick = (key: string, lo: number, hi: number) => lo + (h(key) % (hi - lo + 1))
const DAY = 86400

/**
 * The ids are fixed because BASE_SEEDS refers to them. The coordinates are the centre around which
 * the bases of a district are scattered.
 */
export const REGIONS = [
  { id: 1, name: '西湖区', lng: 120.105, lat: 30.255 },
  { id: 2, name: '上城区', lng: 120.180, lat: 30.245 },
  { id: 3, name: '拱墅区', lng: 120.150, lat: 30.318 },
  { id: 4, name: '滨江区', lng: 120.205, lat: 30.198 },
  { id: 5, name: '余杭区', lng: 120.012, lat: 30.285 },
  { id: 6, name: '萧山区', lng: 120.262, lat: 30.172 },
  { id: 7, name: '临平区', lng: 120.292, lat: 30.402 },
  { id: 8, name: '钱塘区', lng: 120.338, lat: 30.300 },
] as const

/** [name, color_type, region id, street, road] */
type BaseSeed = [string, number, number, string, string]
/**
 * The order is part of the data: check-ins, activities and collections below, and the further
 * activities seeded in another step, refer to a base by its position here. The last entry is the
 * one that gets no map position, so a new base cannot simply be appended. The names matter as
 * well, being the keys from which the derived numbers are picked, and a few are compared literally
 * in seedBases.
 */
export const BASE_SEEDS: BaseSeed[] = [
  ['北山革命烈士纪念馆研学基地', 1, 1, '北山街道', '北山路'],
  ['钱塘江红色记忆教育基地', 1, 2, '望江街道', '之江路'],
  ['运河工运史研学馆', 1, 3, '米市巷街道', '丽水路'],
  ['临平红色文化传承基地', 1, 7, '临平街道', '世纪大道'],
  ['萧山抗战纪念教育营地', 1, 6, '城厢街道', '人民路'],
  ['之江少先队实践基地', 1, 1, '转塘街道', '之江路'],
  ['良渚文明探源研学基地', 2, 5, '良渚街道', '美丽洲路'],
  ['南宋御街非遗体验馆', 2, 2, '清波街道', '中山中路'],
  ['龙井茶文化研学园', 2, 1, '西湖街道', '龙井路'],
  ['运河丝绸文化研学基地', 2, 3, '拱宸桥街道', '丽水路'],
  ['湘湖跨湖桥文化研学基地', 2, 6, '闻堰街道', '湘湖路'],
  ['塘栖古镇传统手工艺工坊', 2, 7, '塘栖镇', '水北街'],
  ['未来科技城青少年创客中心', 3, 5, '五常街道', '文一西路'],
  ['滨江人工智能科普体验馆', 3, 4, '长河街道', '江南大道'],
  ['钱塘航天科普研学基地', 3, 8, '白杨街道', '学源街'],
  ['下沙机器人编程实践中心', 3, 8, '下沙街道', '福城路'],
  ['西溪数字科技探索馆', 3, 1, '西溪街道', '天目山路'],
  ['钱江新城智慧城市体验中心', 3, 2, '四季青街道', '民心路'],
  ['西溪湿地自然教育基地', 4, 1, '蒋村街道', '天目山路'],
  ['灵峰植物园自然探索营地', 4, 1, '灵隐街道', '桃源岭'],
  ['湘湖湿地鸟类观察站', 4, 6, '城厢街道', '湘湖路'],
  ['半山森林公园自然学校', 4, 3, '半山街道', '半山路'],
  ['钱塘江滩涂生态研学点', 4, 8, '下沙街道', '江滨路'],
  ['闲林山野研学营地', 4, 5, '闲林街道', '闲兴路'],
  ['城北消防安全体验馆', 5, 3, '祥符街道', '莫干山路'],
  ['青少年交通安全教育基地', 5, 4, '西兴街道', '江陵路'],
  ['防灾减灾科普教育馆', 5, 2, '望江街道', '秋涛路'],
  ['萧山国防教育实践营地', 5, 6, '北干街道', '金城路'],
  ['钱塘水上安全救护训练基地', 5, 8, '白杨街道', '听涛路'],
  ['临平应急安全体验中心', 5, 7, '临平街道', '藕花洲大街'],
  ['青山农耕劳动教育基地', 6, 5, '仓前街道', '良睦路'],
  ['梅家坞茶园劳动实践基地', 6, 1, '西湖街道', '梅灵北路'],
  ['萧山农趣研学园', 6, 6, '闻堰街道', '时代大道'],
  ['滨江学农实践中心', 6, 4, '浦沿街道', '东信大道'],
  ['塘栖枇杷园劳动实践基地', 6, 7, '塘栖镇', '超山路'],
  ['钱塘围垦文化劳动基地', 6, 8, '河庄街道', '江东大道'],
  ['象山艺术研学中心', 7, 1, '转塘街道', '象山路'],
  ['运河版画工坊', 7, 3, '小河街道', '小河路'],
  ['滨江动漫艺术体验馆', 7, 4, '长河街道', '滨安路'],
  ['湖滨音乐艺术营', 7, 2, '湖滨街道', '东坡路'],
  ['萧山陶艺创作基地', 7, 6, '北干街道', '山阴路'],
  ['良渚玉琮手作艺术馆', 7, 5, '良渚街道', '古墩路'],
  // a travelling programme without a fixed place: it has an address but no map position
  ['城西流动科普大篷车', 3, 5, '五常街道', '五常大道'],
]

/**
 * Keyed by the color_type of a base, 1 to 7. A new type needs an entry here and in TYPE_COURSES,
 * since both are read without a fallback.
 */
const TYPE_INTRO: Record<number, { lead: string; points: string[] }> = {
  1: { lead: '以革命先烈事迹与地方红色历史为主线，通过实物展陈、情景讲解和寻访任务，让孩子在真实的历史现场理解信念与担当。', points: ['史料展厅与情景复原', '少先队主题活动场地', '红色故事小小讲解员培训'] },
  2: { lead: '立足本地千年文脉，把非遗技艺、传统礼仪和民俗节令变成孩子可以动手参与的课程，在体验中感受中华优秀传统文化。', points: ['非遗传承人现场教学', '传统手作体验工坊', '节令民俗主题研学'] },
  3: { lead: '面向中小学生开放的科普与创客空间，围绕编程、人工智能、航天和智慧城市设置探究任务，鼓励孩子提出问题、动手验证。', points: ['互动科普展区', '创客与编程实验室', '科学家进校园讲座'] },
  4: { lead: '依托湿地、森林与江滩等自然环境，开展观鸟、植物识别、水质检测和自然笔记等课程，培养孩子观察自然、保护生态的意识。', points: ['自然观察步道', '生态监测实验点', '自然笔记与标本制作'] },
  5: { lead: '通过沉浸式场景和专业教练指导，让孩子学会火灾逃生、交通避险、防灾自救和急救常识，把安全知识变成本能反应。', points: ['沉浸式灾害体验舱', '急救技能实训', '安全知识闯关'] },
  6: { lead: '拥有可供学生耕种管理的实践田和加工坊，孩子在播种、养护、收获和加工的全过程中体会劳动的价值与乐趣。', points: ['班级责任田', '农具与农事体验', '收获与加工实践'] },
  7: { lead: '由专业艺术教师带领，开展绘画、版画、陶艺、动漫和音乐创作等课程，为孩子提供表达自我、发现美的空间。', points: ['艺术创作工作室', '作品展示长廊', '名家公开课'] },
}

/**
 * Each type has four chapters, a chapter being its name and its lessons. seedBases deals them out
 * over two or three course categories, so with fewer than three chapters some category would stay
 * empty.
 */
const TYPE_COURSES: Record<number, Array<[string, string[]]>> = {
  1: [['重走红色足迹', ['展厅导览与史料阅读', '寻访英雄故事', '我的红色手抄报']], ['少年讲解员', ['讲解词写作', '仪态与表达训练', '现场讲解展示']], ['信念的力量', ['观看纪录影片', '小组主题讨论']], ['致敬先烈', ['缅怀仪式礼仪', '书写致英雄的一封信']]],
  2: [['走近非遗', ['非遗项目知多少', '传承人访谈']], ['动手做一做', ['工具认识与安全', '跟着师傅学技艺', '作品完成与分享']], ['节令里的中国', ['二十四节气', '传统节日习俗']], ['古镇寻访', ['老街建筑观察', '口述历史采访']]],
  3: [['科学探究入门', ['提出一个好问题', '设计对照实验', '记录与分析数据']], ['编程与机器人', ['图形化编程基础', '传感器的秘密', '机器人闯关赛']], ['航天与宇宙', ['火箭是怎样升空的', '模拟太空生活']], ['智慧城市', ['城市大脑参观', '设计未来社区']]],
  4: [['湿地观察', ['认识湿地', '观鸟入门与望远镜使用', '鸟类调查记录']], ['植物王国', ['植物分类与识别', '叶脉书签制作']], ['水与生命', ['水质检测实验', '水生生物观察']], ['自然笔记', ['观察与速写', '完成一页自然笔记']]],
  5: [['消防安全', ['火灾的成因', '灭火器使用', '烟雾逃生演练']], ['交通安全', ['认识交通标志', '过马路的正确方法', '骑行安全']], ['防灾自救', ['地震避险', '防汛防台知识']], ['急救常识', ['心肺复苏体验', '伤口简单处理']]],
  6: [['春种', ['整地与播种', '认识常见农作物']], ['夏管', ['浇水施肥', '病虫害观察记录', '除草与养护']], ['秋收', ['收获劳动', '称重与记账']], ['农产品加工', ['传统加工方法', '制作一份伴手礼']]],
  7: [['色彩与造型', ['色彩基础', '写生练习', '主题创作']], ['版画与拓印', ['木刻版画入门', '拓印体验']], ['陶土时光', ['认识陶土', '手捏成型', '上釉与烧制']], ['动漫与音乐', ['分镜故事创作', '节奏与合唱']]],
}

const WEEKS = ['周二至周日', '周一至周日', '周三至周日', '周六、周日及法定节假日']
const HOURS = ['09:00-17:00', '08:30-16:30', '09:00-16:30', '08:00-17:30']

/**
 * The names go into the markup as they are, so they must not contain HTML special characters. The
 * three phases add up to the 45 minutes stated at the top (5 + 30 + 10).
 */
function lessonHtml(base: string, chapter: string, lesson: string): string {
  return `<h3>${lesson}</h3><p>本节课是「${chapter}」单元的一部分，在${base}开展。课程时长约 45 分钟，适合小学三年级以上学生，建议 20 至 30 人一组。</p>` +
    `<p><strong>学习目标：</strong>了解${lesson}的基本知识，能够在老师指导下完成实践任务，并用自己的话分享收获。</p>` +
    `<ul><li>导入：老师提问与情境引入（5 分钟）</li><li>实践：分组完成任务单（30 分钟）</li><li>分享：小组展示与点评（10 分钟）</li></ul>` +
    `<p>请穿着方便活动的服装，自带水杯。</p>`
}

/**
 * A visitors value of 0 means that no daily limit is known, and the clause about it is then left
 * out of the visiting rules.
 */
function introHtml(name: string, type: number, address: string, visitors: number): string {
  const t = TYPE_INTRO[type]
  return `<p>${name}位于${address}，${t.lead}</p>` +
    `<h3>基地特色</h3><ul>${t.points.map((x) => `<li>${x}</li>`).join('')}</ul>` +
    `<h3>参观须知</h3><p>团体参观请提前三天预约${visitors > 0 ? `，单日最多接待 ${visitors} 人` : ''}；学生须在老师或家长陪同下参加活动，请遵守基地安全规定。</p>`
}

/**
 * The star lists of the check-ins below follow this order, one number per criterion, so a
 * criterion added or moved here needs the same change there.
 */
export const SCORE_CRITERIA = ['环境设施', '课程内容', '讲解服务', '安全保障']

/**
 * Needs the three demo accounts and the tables to exist. Regions and criteria go in first, then
 * bases with their courses, and after them the check-ins, activities, collections and slides,
 * which use the ids of the new rows. The step that adds further activities reads these bases and
 * finds some of these activities by name, so it has to come later.
 */
export function seedBases(s: SeedContext): void {
  const { db } = s
  const userId = (mobile: string) => db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  const parent = userId('13800000001')
  const teacher = userId('13800000002')
  const operator = userId('13800000003')

  const insRegion = db.prepare('INSERT INTO regions (id, name, sort) VALUES (?, ?, ?)')
  REGIONS.forEach((r, i) => insRegion.run(r.id, r.name, i))

  SCORE_CRITERIA.forEach((name, i) => db.prepare('INSERT INTO score_criteria (name, max, sort) VALUES (?, 5, ?)').run(name, i))

  const insBase = db.prepare(`INSERT INTO bases (operator_id, name, color_type, cate_name, picture, province, city, district, street, address,
      region_id, lng, lat, content, open_time, open_weeks, visitors_max_count, phone, punch_count, score_sum, score_count, collect_count, views, status, created_at)
    VALUES (@operator_id, @name, @color_type, @cate_name, @picture, '浙江省', '杭州市', @district, @street, @address,
      @region_id, @lng, @lat, @content, @open_time, @open_weeks, @visitors, @phone, @punch_count, @score_sum, @score_count, @collect_count, @views, 1, @created_at)`)
  const insCate = db.prepare('INSERT INTO course_cates (base_id, name, sort) VALUES (?, ?, ?)')
  const insCourse = db.prepare('INSERT INTO courses (base_id, cate_id, name, sort) VALUES (?, ?, ?, ?)')
  const insLesson = db.prepare('INSERT INTO course_lessons (course_id, name, content, sort) VALUES (?, ?, ?, ?)')

  // Holds the row ids in the order of BASE_SEEDS, which lets the later lists name a base by its
  // index there instead of by a database id.
  const baseIds: number[] = []
  BASE_SEEDS.forEach(([name, type, regionId, street, road], i) => {
    const region = REGIONS.find((r) => r.id === regionId)!
    const noPosition = i === BASE_SEEDS.length - 1
    // The offset is at most 0.02 degrees to either side of the district's centre, rounded to six
    // decimals to drop floating-point residue. A pick of 350 in the first district gives 120.105 +
    // 0.015 = 120.12.
    const lng = noPosition ? null : Math.round((region.lng + (pick(name + 'x', 0, 400) - 200) / 10000) * 1e6) / 1e6
    // The same for the latitude, with at most 0.015 degrees: a pick of 0 in the first district
    // gives 30.24.
    const lat = noPosition ? null : Math.round((region.lat + (pick(name + 'y', 0, 300) - 150) / 10000) * 1e6) / 1e6
    // The letter after the name makes a separate key for each derived value. Without it the values
    // of one base would come from the same hash and move together.
    const address = `浙江省杭州市${region.name}${street}${road}${pick(name + 'n', 1, 399)}号`
    // the fire-safety hall takes walk-in visitors only, so it names no daily limit
    const visitors = name === '城北消防安全体验馆' ? 0 : pick(name + 'v', 4, 30) * 50
    // Seven of the ten possible remainders count as rated, so roughly 70 percent of the bases get
    // ratings. The others get a count of 0 and with it a sum of 0.
    const rated = h(name + 'r') % 10 < 7
    const scoreCount = rated ? pick(name + 'c', 8, 120) : 0
    // Picked in tenths, which gives a mean between 3.8 and 4.9.
    const mean = pick(name + 'm', 38, 49) / 10
    // score_sum is the total of the ratings, not their mean: 20 ratings at 4.3 give 86. created_at
    // puts each base into a week of its own, counted back from the epoch: entry 2 lies 14 to 20
    // days before it, so a later entry is an older base.
    const r = insBase.run({
      operator_id: name === '青山农耕劳动教育基地' ? operator : null,
      name,
      color_type: type,
      cate_name: BASE_TYPES[type - 1].name,
      picture: s.picture(`base-${i + 1}.svg`, sceneSvg(`base-${name}`, '', 750, 500)),
      district: region.name,
      street,
      address,
      region_id: regionId,
      lng,
      lat,
      content: introHtml(name, type, address, visitors),
      open_time: HOURS[h(name + 'o') % HOURS.length],
      open_weeks: noPosition ? '' : WEEKS[h(name + 'w') % WEEKS.length],
      visitors,
      phone: `0571-8${String(pick(name + 'p', 1000000, 9999999))}`,
      punch_count: pick(name + 'u', 40, 2600),
      score_sum: Math.round(scoreCount * mean * 10) / 10,
      score_count: scoreCount,
      collect_count: pick(name + 'k', 5, 400),
      views: pick(name + 'e', 300, 9000),
      created_at: SEED_EPOCH - (i * 7 + pick(name + 'd', 0, 6)) * DAY,
    })
    const baseId = Number(r.lastInsertRowid)
    // Has to happen before the early return below; otherwise the bases without courses would be
    // missing from the list and later indexes would point to the wrong base.
    baseIds.push(baseId)

    // two bases have not put their courses online yet
    if (name === '钱塘江滩涂生态研学点' || name === '临平应急安全体验中心') return
    const chapters = TYPE_COURSES[type]
    // Every third base has three categories, the others two.
    const cates = i % 3 === 0 ? ['小学段课程', '初中段课程', '亲子课程'] : ['研学课程', '亲子课程']
    cates.forEach((cateName, ci) => {
      const cateId = Number(insCate.run(baseId, cateName, ci).lastInsertRowid)
      chapters.forEach(([chapter, lessons], k) => {
        // Deals the chapters out in turn. With two categories the first gets chapters 0 and 2 and
        // the second 1 and 3; with three the first gets 0 and 3.
        if (k % cates.length !== ci) return
        // The chapter's own index serves as sort, so the numbers within a category have gaps but
        // keep the order.
        const courseId = Number(insCourse.run(baseId, cateId, chapter, k).lastInsertRowid)
        lessons.forEach((lesson, j) => insLesson.run(courseId, lesson, lessonHtml(name, chapter, lesson), j))
      })
    })
  })

  // Check-ins and ratings of the demo accounts: [user, base index, days before the epoch, rating or null]
  const criteria = db.prepare('SELECT id FROM score_criteria ORDER BY sort, id').pluck().all() as number[]
  const insPunch = db.prepare('INSERT INTO punches (user_id, base_id, day, lng, lat, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const insScore = db.prepare('INSERT INTO scores (punch_id, user_id, base_id, score, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const insDetail = db.prepare('INSERT INTO score_details (score_id, criterion_id, score) VALUES (?, ?, ?)')
  // Remembers which pairs of user and base have been counted, because punch_count grows by people
  // and not by visits.
  const punched = new Set<string>()
  // The first account visits base 18 twice, 26 and 2 days before the epoch. That makes two
  // check-in rows but adds 1 to the base's punch_count.
  const visits: Array<[number, number, number, { stars: number[]; content: string } | null]> = [
    [parent, 18, 26, { stars: [5, 5, 4, 5], content: '孩子第一次用望远镜看到白鹭，回家一直在画。讲解老师很耐心，步道也很干净。' }],
    [parent, 6, 19, { stars: [4, 5, 5, 4], content: '' }],
    [parent, 30, 9, null],
    [parent, 24, 4, null],
    [parent, 18, 2, null],
    [teacher, 0, 40, { stars: [5, 5, 5, 5], content: '带班级来上了一堂生动的思政课，史料丰富，学生讲解员环节很受欢迎。' }],
    [teacher, 13, 15, { stars: [4, 4, 3, 5], content: '设备很新，就是周末人比较多，建议错峰预约。' }],
    [teacher, 25, 6, null],
    [operator, 30, 30, null],
  ]
  for (const [user, bi, daysBefore, rating] of visits) {
    const baseId = baseIds[bi]
    const at = SEED_EPOCH - daysBefore * DAY + 3600 * 2
    const day = dayOfSeconds(at)
    // The check-in is placed exactly at the base. The bases visited here all have a position; the
    // last entry of BASE_SEEDS, which has none, must stay out of the list.
    const b = db.prepare('SELECT lng, lat, address FROM bases WHERE id = ?').get(baseId) as { lng: number; lat: number; address: string }
    const punchId = Number(insPunch.run(user, baseId, day, b.lng, b.lat, b.address, at).lastInsertRowid)
    const key = `${user}:${baseId}`
    if (!punched.has(key)) {
      punched.add(key)
      db.prepare('UPDATE bases SET punch_count = punch_count + 1 WHERE id = ?').run(baseId)
    }
    // A check-in without a rating ends here, after it has been stored and counted.
    if (!rating) continue
    // The mean is kept to one decimal: stars 5, 5, 4, 5 give 4.75, stored as 4.8.
    const mean = Math.round((rating.stars.reduce((x, y) => x + y, 0) / rating.stars.length) * 10) / 10
    const scoreId = Number(insScore.run(punchId, user, baseId, mean, rating.content, at + 3600).lastInsertRowid)
    // The criteria ids were read in sort order, so star k belongs to the k-th name in
    // SCORE_CRITERIA.
    rating.stars.forEach((st, k) => insDetail.run(scoreId, criteria[k], st))
    // Adds the rounded mean as one rating, on top of the figures the base was inserted with. Sum
    // and count have to change together, or the average taken from them would be off.
    db.prepare('UPDATE bases SET score_sum = score_sum + ?, score_count = score_count + 1 WHERE id = ?').run(mean, baseId)
  }

  // Activities at the bases: [name, base index, category, days from the epoch to the start, length in days, places]
  const ACTIVITIES: Array<[string, number, number, number, number, number]> = [
    ['寻访北山红色足迹研学营', 0, 1, 12, 2, 60],
    ['良渚古城考古小达人', 6, 5, 20, 1, 40],
    ['龙井茶园采茶制茶体验日', 8, 2, -30, 1, 50],
    ['未来科技城AI编程秋令营', 12, 3, 35, 3, 30],
    ['西溪湿地观鸟与自然笔记', 18, 3, 6, 1, 35],
    ['少年消防员一日体验', 24, 1, 15, 1, 80],
    ['青山农场秋收劳动周', 30, 2, 45, 5, 45],
    ['运河非遗拓印工作坊', 37, 5, -10, 1, 25],
    ['钱塘江观潮科普研学', 14, 3, 16, 1, 100],
    ['南宋御街小小讲解员', 7, 4, 25, 2, 30],
    ['湘湖跨湖桥独木舟探秘', 10, 1, 60, 2, 40],
    ['滨江动漫创作营', 38, 5, 3, 4, 20],
    ['塘栖枇杷园亲子劳动日', 34, 2, 75, 1, 60],
    ['交通安全小卫士志愿行', 25, 4, 9, 1, 50],
  ]
  const insActivity = db.prepare(`INSERT INTO activities (base_id, cate_type, cate_name, name, picture, pictures, address, region_id, lng, lat, content, publisher,
      apply_start_at, apply_end_at, start_at, end_at, max_count, apply_count, score_sum, score_count, collect_count, views, status, created_at)
    VALUES (@base_id, @cate_type, @cate_name, @name, @picture, @pictures, @address, @region_id, @lng, @lat, @content, @publisher,
      @apply_start_at, @apply_end_at, @start_at, @end_at, @max_count, @apply_count, @score_sum, @score_count, @collect_count, @views, 1, @created_at)`)
  const activityIds: number[] = []
  ACTIVITIES.forEach(([name, bi, cate, startDays, days, places], i) => {
    const b = db.prepare('SELECT * FROM bases WHERE id = ?').get(baseIds[bi]) as { id: number; name: string; address: string; region_id: number; lng: number; lat: number }
    const start = SEED_EPOCH + startDays * DAY
    // Whether an activity is over is judged against the epoch, not the clock, so a repeated seed
    // gives the same rows. Two entries start before it, at -30 and -10 days.
    const ended = startDays < 0
    // A finished activity is full or up to 5 places short of it. One still to come has from 3
    // registrations up to 2 below its limit, so it has room left; with 20 places that is 3 to 18.
    const apply = ended ? places - pick(name + 'a', 0, 5) : pick(name + 'a', 3, places - 2)
    const scoreCount = ended ? pick(name + 'c', 6, 30) : 0
    const extras = [1, 2].map((k) => s.picture(`activity-${i + 1}-${k}.svg`, sceneSvg(`activity-${name}-${k}`, '', 750, 500)))
    // Registration runs from 30 to 2 days before the start: an activity starting on day 12 takes
    // entries from day -18 to day 10. It ends 8 hours into its last day, so one of two days ends 1
    // day and 8 hours after its start. In score_sum the pick is a mean in tenths: 12 ratings at 45
    // give 540, stored as 54.
    const r = insActivity.run({
      base_id: b.id,
      cate_type: cate,
      cate_name: ACTIVITY_CATES[cate - 1].name,
      name,
      // no caption: the cards and the detail show the name beside the picture
      picture: s.picture(`activity-${i + 1}.svg`, sceneSvg(`activity-${name}`, '', 750, 420)),
      pictures: JSON.stringify(extras),
      address: b.address,
      region_id: b.region_id,
      lng: b.lng,
      lat: b.lat,
      content: `<p>${name}由${b.name}主办，面向小学三年级至初中二年级学生。活动共 ${days} 天，名额 ${places} 人，报名后请按通知准时到达集合地点。</p>` +
        `<h3>活动安排</h3><ul><li>集合签到与安全教育</li><li>分组实践与任务挑战</li><li>成果展示与颁发证书</li></ul>` +
        `<h3>温馨提示</h3><p>请穿着运动鞋和方便活动的服装，自带水杯和雨具。活动结束后记得在 Brisvo 写下你的心得。</p>`,
      publisher: b.name,
      apply_start_at: start - 30 * DAY,
      apply_end_at: start - 2 * DAY,
      start_at: start,
      end_at: start + (days - 1) * DAY + 8 * 3600,
      max_count: places,
      apply_count: apply,
      score_sum: Math.round(scoreCount * pick(name + 'm', 40, 49)) / 10,
      score_count: scoreCount,
      collect_count: pick(name + 'k', 2, 200),
      views: pick(name + 'e', 100, 5000),
      created_at: start - 35 * DAY,
    })
    activityIds.push(Number(r.lastInsertRowid))
  })

  // Collections of the demo accounts
  const collects: Array<[number, number, number]> = [
    [parent, 1, baseIds[18]], [parent, 1, baseIds[30]], [parent, 1, baseIds[12]],
    [parent, 2, activityIds[4]], [parent, 2, activityIds[6]],
    [teacher, 1, baseIds[0]], [teacher, 1, baseIds[25]], [teacher, 2, activityIds[0]],
  ]
  // Type 1 points to a base and type 2 to an activity, so target_id can be read only together with
  // type.
  for (const [user, type, id] of collects) {
    db.prepare('INSERT INTO collects (user_id, type, target_id, created_at) VALUES (?, ?, ?, ?)').run(user, type, id, SEED_EPOCH - DAY)
    // A table name cannot be bound as a parameter, so it is chosen from two fixed words. The
    // increment keeps collect_count in step with the row just added.
    db.prepare(`UPDATE ${type === 1 ? 'bases' : 'activities'} SET collect_count = collect_count + 1 WHERE id = ?`).run(id)
  }

  // The base directory's carousel, unless another step has filled it already
  const hasBanners = !!db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'banners'`).get()
  // The table is checked first because a query on a missing one would throw; the && skips it in
  // that case. If slides for this position exist, nothing is added, so they are not doubled.
  if (hasBanners && !db.prepare(`SELECT 1 FROM banners WHERE position = 'base'`).get()) {
    const slides: Array<[number, number, string]> = [
      [1, baseIds[18], '走进西溪湿地 · 秋季观鸟季'],
      [2, activityIds[0], '寻访北山红色足迹研学营 报名中'],
      [1, baseIds[6], '良渚文明探源 · 五千年前的城'],
      [1, baseIds[30], '青山农耕 · 劳动最光荣'],
    ]
    // Unlike the other pictures of this step, these have the title drawn into the image. The
    // position in the list sets both the file name and the order of the slides.
    slides.forEach(([type, id, title], i) => {
      db.prepare(`INSERT INTO banners (position, type, content_id, link, title, img_path, sort) VALUES ('base', ?, ?, '', ?, ?, ?)`)
        .run(type, id, title, s.picture(`banner-base-${i + 1}.svg`, sceneSvg(`banner-base-${title}`, title, 750, 280)), i)
    })
  }
}
