// What the two personal centers share: the entry shapes and gates, the screens their entries lead
// to, and the card's state handling (who is shown, signing out, where a tap goes).
import { computed } from 'vue'
import * as ty from '@/common/ty'
import { useEvent } from '@/composables/useEvent'
import { useSessionStore } from '@/store/session'
import { withQuery } from '@/runtime/paths'
import jidiIcon from './art/jidi.svg?inline'
import zujiIcon from './art/zuji.svg?inline'
import eventIcon from './art/event.svg?inline'
import xdIcon from './art/xd.svg?inline'
import dkIcon from './art/dk.svg?inline'
import taskIcon from './art/task.svg?inline'
import privacyIcon from './art/privacy.svg?inline'
import scIcon from './art/sc.svg?inline'
import dzIcon from './art/dz.svg?inline'
import settingIcon from './art/setting.svg?inline'
import helpIcon from './art/help.svg?inline'
import studentIcon from './art/student.svg?inline'
import pyIcon from './art/py.svg?inline'
import groupIcon from './art/group.svg?inline'
import cardBg from './art/cardBg.svg?inline'
import cardBg2 from './art/cardBg2.svg?inline'
import chevron from './art/chevron.svg?inline'

/** What a tap on an entry checks before its screen opens. */
export type Gate = 'account' | 'teacher' | 'open' | 'kf'

export interface Entry {
  text: string
  path: string
  gate: Gate
  /** the icon's address (the centers' icons are built into the code: see CENTRE_ART) */
  icon: string
}

export type UserType = 1 | 2 | 3

/**
 * The pictures of the centers' cards and rows. They are small drawings that come with the code
 * as data addresses (Vite's `?inline`), so a center draws its card and rows without fetching a
 * file for each icon first; a screen's own extra icons are imported the same way from `./art/`.
 */
export const CENTRE_ART = { cardBg, cardBg2, chevron } as const
export const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}static/media/images/delPic/headPic.svg`

export const PROFILE_PATH = '/pages/pCenterPart/changeInfo/changeInfo'
export const HOME_PAGE_PATH = '/pages/501/friend/home'

export const ROLE: Record<UserType, string> = { 1: '家长', 2: '教师', 3: '基地' }

/** Where an entry leads: its screen, its gate and its icon; the text is each center's own. */
export type Target = Omit<Entry, 'text'>
export const target = (path: string, icon: string, gate: Gate = 'account'): Target => ({ path, gate, icon })
export const entry = (text: string, to: Target): Entry => ({ text, ...to })

/** The screens both centers lead to. */
export const TARGETS = {
  bases: target('/pages/pCenterPart/mineJidi/mineJidi', jidiIcon),
  footprints: target('/pages/pCenterPart/mineZJ/mineZJ', zujiIcon),
  activities: target('/pages/pCenterPart/mineEvent/mineEvent', eventIcon),
  reflections: target('/pages/pCenterPart/mineXD/mineXD', xdIcon),
  punches: target('/pages/pCenterPart/mineDk/mineDk', dkIcon),
  addTask: target('/pages/teacherCenter/addTask/addTask', taskIcon),
  privacy: target('/pages/loginPage/service/service', privacyIcon, 'open'),
} satisfies Record<string, Target>

/** Entries both centers offer under the same text. */
export const MINE_SC = entry('我的收藏', target('/pages/pCenterPart/mineSC/mineSC', scIcon))
export const MINE_DZ = entry('我的点赞', target('/pages/pCenterPart/mineDZ/mineDZ', dzIcon))
export const SETTINGS = entry('系统设置', target('/pages/pCenterPart/settingPage/settingPage', settingIcon))
export const HELP = entry('帮助中心', target('/pages/501/help/help', helpIcon, 'open'))
/** a teacher's work with the pupils of their classes, after the task entry */
export const TEACHER_WORK: readonly Entry[] = [
  entry('我的学生', target('/pages/teacherCenter/mineStudent/mineStudent', studentIcon, 'teacher')),
  entry('写评语', target('/pages/teacherCenter/pyEventList/pyEventList', pyIcon, 'teacher')),
  entry('集体打卡', target('/pages/501/teacher/groupPunch', groupIcon, 'teacher')),
]
/** a base operator's task form */
export const BASE_TASK = entry('发布活动', target('/pages/teacherCenter/addTask/addTask?type=3', taskIcon))

/** The user type a reply's `user_type` stands for; anything unknown lays out as a parent. */
export function userType(v: unknown): UserType {
  const n = Number(v)
  return n === 2 || n === 3 ? n : 1
}

/** What a tap on an entry does, given its gate and what the screen knows. */
export type Decision = 'open' | 'askLogin' | 'noRight' | 'login' | 'kfError'

export function decide(gate: Gate, s: { type: UserType; isLogin: boolean; kf_url?: string }): Decision {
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

/** The card's part of a center's state record. */
export interface CenterState {
  type: UserType
  isLogin: boolean
  user: Record<string, any>
  avatarUrl: string
  kf_url?: string
}

/** The signed-out card, to spread into a center's state record. */
export const signedOutCenter = (): CenterState => ({ type: 1, isLogin: false, user: {}, avatarUrl: DEFAULT_AVATAR })

/**
 * The card of a center over the screen's state record: who it shows, taking a signed-in user
 * and signing out (also on a logout event that says the user is signed out), and the taps.
 */
export function useCenterCard(state: CenterState) {
  const session = useSessionStore()

  const isParent = computed(() => state.type === 1)
  const avatar = computed(() => (state.isLogin && fieldText(state.user.avatar, '') ? String(state.user.avatar) : state.avatarUrl))
  const name = computed(() => {
    if (!state.isLogin) return '您未登录'
    return fieldText(isParent.value ? state.user.nickname : state.user.realname, '') || '-'
  })
  /** the role chip, only while signed in */
  const role = computed(() => (state.isLogin ? ROLE[state.type] : ''))
  /** teachers and base operators get the other card */
  const staff = computed(() => state.isLogin && !isParent.value)

  function signedIn(u: Record<string, any>) {
    state.isLogin = true
    state.user = u
    state.type = userType(u.user_type)
    ty.doLogin(u)
  }

  function signedOut() {
    session.storeLogout()
    state.user = {}
    state.isLogin = false
    state.type = 1
  }

  useEvent('logout', (payload) => {
    if (payload?.isLogin) return
    signedOut()
  })

  function go(gate: Gate, path: string) {
    switch (decide(gate, state)) {
      case 'open': void ty.navigateTo(path); break
      case 'login': ty.openLogin(); break
      case 'askLogin': void ty.confirm('请登录', () => ty.openLogin(), null, '', '确定', '取消'); break
      case 'noRight': void ty.alert('你没有权限查看此数据'); break
      case 'kfError': ty.toast('客服系统异常'); break
    }
  }

  function openProfile() {
    if (!state.isLogin) ty.openLogin()
    else void ty.navigateTo(PROFILE_PATH)
  }

  function openOwnHome() {
    if (!state.isLogin) ty.openLogin()
    else void ty.navigateTo(withQuery(HOME_PAGE_PATH, { friend_id: String(state.user.id ?? '') }))
  }

  return { isParent, avatar, name, role, staff, signedIn, signedOut, go, openProfile, openOwnHome }
}
