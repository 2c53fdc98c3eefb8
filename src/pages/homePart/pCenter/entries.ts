// What the older center offers: a block for teachers and for base operators, and one list for
// staff and one for parents and visitors. Its "我的星级" is the only way into the stars screens.
import {
  BASE_TASK, HELP, MINE_DZ, MINE_SC, SETTINGS, TARGETS, TEACHER_WORK, entry, target, type Entry, type UserType,
} from '@/components/center/center'
import jifen from '@/components/center/art/jifen.svg?inline'

export const STARS_PATH = '/pages/pCenterPart/mineJifen/mineJifen'
export const CERTIFY_PATH = '/pages/pCenterPart/changeMsg/changeMsg'

const mineJidi = entry('我的打卡基地', TARGETS.bases)

/** The block above the list: none for parents and visitors. */
export const BLOCKS: Record<UserType, readonly Entry[]> = {
  1: [],
  2: [entry('发布学习任务', TARGETS.addTask), ...TEACHER_WORK],
  3: [BASE_TASK],
}

const STAFF_LIST: readonly Entry[] = [mineJidi, MINE_SC, MINE_DZ, SETTINGS, HELP]

export const LISTS: Record<UserType, readonly Entry[]> = {
  1: [
    mineJidi,
    entry('我的足迹', TARGETS.footprints),
    entry('我的报名活动', TARGETS.activities),
    entry('我的心得', TARGETS.reflections),
    entry('我的打卡', TARGETS.punches),
    entry('我的星级', target(STARS_PATH, jifen)),
    MINE_SC,
    MINE_DZ,
    SETTINGS,
    HELP,
    entry('隐私权限和用户协议', TARGETS.privacy),
  ],
  2: STAFF_LIST,
  3: STAFF_LIST,
}
