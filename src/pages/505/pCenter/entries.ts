// What the personal center offers: the entry grid for each user type and the list common to all.
// `gate` decides what a tap checks before the target opens.

export type Gate = 'account' | 'teacher' | 'open'

export interface Entry {
  text: string
  path: string
  gate: Gate
  /** file name of the icon under static/media/images/pCenter/ */
  icon: string
}

export type UserType = 1 | 2 | 3

const mineSC: Entry = { text: '我的收藏', path: '/pages/pCenterPart/mineSC/mineSC', gate: 'account', icon: 'sc.svg' }
const mineDZ: Entry = { text: '我的点赞', path: '/pages/pCenterPart/mineDZ/mineDZ', gate: 'account', icon: 'dz.svg' }

export const GRIDS: Record<UserType, readonly Entry[]> = {
  1: [
    { text: '我的孩子', path: '/pages/505/myChild/myChild', gate: 'account', icon: 'child.svg' },
    { text: '基地打卡', path: '/pages/pCenterPart/mineJidi/mineJidi', gate: 'account', icon: 'jidi.svg' },
    { text: '足迹', path: '/pages/pCenterPart/mineZJ/mineZJ', gate: 'account', icon: 'zuji.svg' },
    { text: '实践活动', path: '/pages/pCenterPart/mineEvent/mineEvent', gate: 'account', icon: 'event.svg' },
    { text: '活动心得', path: '/pages/pCenterPart/mineXD/mineXD', gate: 'account', icon: 'xd.svg' },
    { text: '我爱打卡', path: '/pages/pCenterPart/mineDk/mineDk', gate: 'account', icon: 'dk.svg' },
    mineSC,
    mineDZ,
  ],
  2: [
    { text: '发布活动', path: '/pages/teacherCenter/addTask/addTask', gate: 'account', icon: 'task.svg' },
    { text: '我的学生', path: '/pages/teacherCenter/mineStudent/mineStudent', gate: 'teacher', icon: 'student.svg' },
    { text: '写评语', path: '/pages/teacherCenter/pyEventList/pyEventList', gate: 'teacher', icon: 'py.svg' },
    { text: '集体打卡', path: '/pages/501/teacher/groupPunch', gate: 'teacher', icon: 'group.svg' },
    mineSC,
    mineDZ,
  ],
  3: [
    { text: '发布活动', path: '/pages/teacherCenter/addTask/addTask?type=3', gate: 'account', icon: 'task.svg' },
    mineSC,
    mineDZ,
  ],
}

export const COMMON: readonly Entry[] = [
  { text: '系统设置', path: '/pages/pCenterPart/settingPage/settingPage', gate: 'account', icon: 'setting.svg' },
  { text: '帮助中心', path: '/pages/501/help/help', gate: 'open', icon: 'help.svg' },
  { text: '关于我们', path: '/pages/pCenterPart/aboutUs/aboutUs', gate: 'account', icon: 'about.svg' },
  { text: '意见建议', path: '/pages/pCenterPart/advicePage/advicePage', gate: 'account', icon: 'advice.svg' },
  { text: '用户协议', path: '/pages/loginPage/service/service2', gate: 'open', icon: 'agreement.svg' },
  { text: '隐私政策', path: '/pages/loginPage/service/service', gate: 'open', icon: 'privacy.svg' },
]

export const WEB_VIEW_PATH = '/pages/501/web-view/web-view'
export const PROFILE_PATH = '/pages/pCenterPart/changeInfo/changeInfo'
export const HOME_PAGE_PATH = '/pages/501/friend/home'

export const ROLE: Record<UserType, string> = { 1: '家长', 2: '教师', 3: '基地' }

/** The user type a reply's `user_type` stands for; anything unknown lays out as a parent. */
export function userType(v: unknown): UserType {
  const n = Number(v)
  return n === 2 || n === 3 ? n : 1
}

/** What a tap on an entry does, given its gate and what the screen knows. */
export type Decision = 'open' | 'askLogin' | 'noRight' | 'login' | 'kfError'

export function decide(gate: Gate | 'kf', s: { type: UserType; isLogin: boolean; kf_url?: string }): Decision {
  if (gate === 'open') return 'open'
  if (gate === 'kf') return !s.isLogin ? 'login' : !s.kf_url ? 'kfError' : 'open'
  if (gate === 'teacher' && s.type !== 2) return 'noRight'
  return s.isLogin ? 'open' : 'askLogin'
}

/** A text from a record field that may come as the record itself or as its plain text. */
export function fieldText(v: unknown, key: string): string {
  if (v && typeof v === 'object') return String((v as Record<string, unknown>)[key] ?? '').trim()
  return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : ''
}
