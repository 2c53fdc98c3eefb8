// What the older centre offers: a block for teachers and for base operators, and one list for
// staff and one for parents and visitors. Its "我的星级" is the only way into the stars screens.
import type { Entry, UserType } from '../../505/pCenter/entries'

const ICON = {
  jidi: 'jidi.svg', zuji: 'zuji.svg', event: 'event.svg', xd: 'xd.svg', dk: 'dk.svg', jifen: 'jifen.svg',
  sc: 'sc.svg', dz: 'dz.svg', setting: 'setting.svg', help: 'help.svg', privacy: 'privacy.svg',
  task: 'task.svg', student: 'student.svg', py: 'py.svg', group: 'group.svg',
}

export const STARS_PATH = '/pages/pCenterPart/mineJifen/mineJifen'
export const CERTIFY_PATH = '/pages/pCenterPart/changeMsg/changeMsg'

const mineJidi: Entry = { text: '我的打卡基地', path: '/pages/pCenterPart/mineJidi/mineJidi', gate: 'account', icon: ICON.jidi }
const mineSC: Entry = { text: '我的收藏', path: '/pages/pCenterPart/mineSC/mineSC', gate: 'account', icon: ICON.sc }
const mineDZ: Entry = { text: '我的点赞', path: '/pages/pCenterPart/mineDZ/mineDZ', gate: 'account', icon: ICON.dz }
const setting: Entry = { text: '系统设置', path: '/pages/pCenterPart/settingPage/settingPage', gate: 'account', icon: ICON.setting }
const help: Entry = { text: '帮助中心', path: '/pages/501/help/help', gate: 'open', icon: ICON.help }

/** The block above the list: none for parents and visitors. */
export const BLOCKS: Record<UserType, readonly Entry[]> = {
  1: [],
  2: [
    { text: '发布学习任务', path: '/pages/teacherCenter/addTask/addTask', gate: 'account', icon: ICON.task },
    { text: '我的学生', path: '/pages/teacherCenter/mineStudent/mineStudent', gate: 'teacher', icon: ICON.student },
    { text: '写评语', path: '/pages/teacherCenter/pyEventList/pyEventList', gate: 'teacher', icon: ICON.py },
    { text: '集体打卡', path: '/pages/501/teacher/groupPunch', gate: 'teacher', icon: ICON.group },
  ],
  3: [
    { text: '发布活动', path: '/pages/teacherCenter/addTask/addTask?type=3', gate: 'account', icon: ICON.task },
  ],
}

const STAFF_LIST: readonly Entry[] = [mineJidi, mineSC, mineDZ, setting, help]

export const LISTS: Record<UserType, readonly Entry[]> = {
  1: [
    mineJidi,
    { text: '我的足迹', path: '/pages/pCenterPart/mineZJ/mineZJ', gate: 'account', icon: ICON.zuji },
    { text: '我的报名活动', path: '/pages/pCenterPart/mineEvent/mineEvent', gate: 'account', icon: ICON.event },
    { text: '我的心得', path: '/pages/pCenterPart/mineXD/mineXD', gate: 'account', icon: ICON.xd },
    { text: '我的打卡', path: '/pages/pCenterPart/mineDk/mineDk', gate: 'account', icon: ICON.dk },
    { text: '我的星级', path: STARS_PATH, gate: 'account', icon: ICON.jifen },
    mineSC,
    mineDZ,
    setting,
    help,
    { text: '隐私权限和用户协议', path: '/pages/loginPage/service/service', gate: 'open', icon: ICON.privacy },
  ],
  2: STAFF_LIST,
  3: STAFF_LIST,
}
