// What the personal center offers: the entry grid for each user type, the list common to all and
// the customer-service row shown when the service turns it on.
import {
  BASE_TASK, HELP, MINE_DZ, MINE_SC, SETTINGS, TARGETS, TEACHER_WORK, entry, target, type Entry, type UserType,
} from '@/components/center/center'
import child from '@/components/center/art/child.svg?inline'
import about from '@/components/center/art/about.svg?inline'
import advice from '@/components/center/art/advice.svg?inline'
import agreement from '@/components/center/art/agreement.svg?inline'
import kf from '@/components/center/art/kf.svg?inline'

export const WEB_VIEW_PATH = '/pages/501/web-view/web-view'

export const GRIDS: Record<UserType, readonly Entry[]> = {
  1: [
    entry('我的孩子', target('/pages/505/myChild/myChild', child)),
    entry('基地打卡', TARGETS.bases),
    entry('足迹', TARGETS.footprints),
    entry('实践活动', TARGETS.activities),
    entry('活动心得', TARGETS.reflections),
    entry('我爱打卡', TARGETS.punches),
    MINE_SC,
    MINE_DZ,
  ],
  2: [entry('发布活动', TARGETS.addTask), ...TEACHER_WORK, MINE_SC, MINE_DZ],
  3: [BASE_TASK, MINE_SC, MINE_DZ],
}

export const COMMON: readonly Entry[] = [
  SETTINGS,
  HELP,
  entry('关于我们', target('/pages/pCenterPart/aboutUs/aboutUs', about)),
  entry('意见建议', target('/pages/pCenterPart/advicePage/advicePage', advice)),
  entry('用户协议', target('/pages/loginPage/service/service2', agreement, 'open')),
  entry('隐私政策', TARGETS.privacy),
]

/** The last row while the service offers it: the web view on the address the card reply names. */
export const SERVICE_ROW: Entry = entry('在线客服', target(WEB_VIEW_PATH, kf, 'kf'))
