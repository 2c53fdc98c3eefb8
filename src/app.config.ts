// What exists before any screen runs: the screen registry, the tab bar, window defaults,
// network time-outs and the first-run privacy prompt.

export type TitleBarKind =
  | 'plain' // the title
  | 'none' // the screen draws its own header and back control
  | 'logo' // the logo in place of a title, no back button
  | 'logoSearch' // back button, logo, search icon at the right
  | 'searchBox' // back button, a drawn search box, the map-switch icon
  | 'searchInput' // back button, a text input and the text button "搜索"
  | 'shareCollect' // title with icon buttons share (0) and collect (1)
  | 'share' // title with the share icon button (0)
  | 'searchButton' // title with a search icon button (0)
  | 'transparent' // transparent bar over the content, back button

export interface ScreenRoute {
  /** registry path without the leading "/" */
  path: string
  /** title text; '' for an empty title, null for a screen without title */
  title: string | null
  /** pull-down refresh on */
  pullDown: boolean
  titleBar: TitleBarKind
  /** the page does not bounce when scrolled past its ends */
  noBounce: boolean
}

function s(path: string, title: string | null, pullDown: boolean, titleBar: TitleBarKind, noBounce = false): ScreenRoute {
  return { path, title, pullDown, titleBar, noBounce }
}

/** Every screen of the app, in registry order; the first is the entry screen. */
export const screens: readonly ScreenRoute[] = [
  s('pages/homePart/indexPage/indexPage', '', true, 'logo'),
  s('pages/homePart/zujiPage/zujiPage', '', true, 'logo'),
  s('pages/jidiPart/addZuji/addZuji', '上传足迹', false, 'plain'),
  s('pages/jidiPart/zujiList/zujiList', '基地足迹', true, 'plain'),
  s('pages/homePart/pCenter/pCenter', '', false, 'logo'),
  s('pages/loginPage/login/login', '登录', false, 'none'),
  s('pages/loginPage/resetPas/resetPas', '忘记密码', false, 'none'),
  s('pages/loginPage/register/register', '注册', false, 'none'),
  s('pages/loginPage/service/service', '隐私政策', false, 'plain'),
  s('pages/loginPage/service/service2', '用户协议', false, 'plain'),
  s('pages/jidiPart/jidiIndex/jidiIndex', '', true, 'searchBox'),
  s('pages/jidiPart/jdDetail/jdDetail', '基地详情', false, 'shareCollect'),
  s('pages/jidiPart/zujiDetail/zujiDetail', '足迹详情', true, 'share'),
  s('pages/jidiPart/kcDetail/kcDetail', '课程详情', false, 'plain'),
  s('pages/eventPart/eventIndex/eventIndex', '', true, 'logoSearch'),
  s('pages/eventPart/eventDetail/eventDetail', '活动详情', false, 'shareCollect'),
  s('pages/pCenterPart/mineJidi/mineJidi', '我的基地打卡', true, 'plain'),
  s('pages/pCenterPart/mineEvent/mineEvent', '我的实践活动', true, 'plain'),
  s('pages/pCenterPart/mineZJ/mineZJ', '我的足迹', true, 'plain'),
  s('pages/pCenterPart/mineDk/mineDk', '我爱打卡', false, 'plain'),
  s('pages/pCenterPart/mineSC/mineSC', '我的收藏', false, 'plain', true),
  s('pages/pCenterPart/mineXD/mineXD', '我的活动心得', true, 'plain'),
  s('pages/pCenterPart/mineDZ/mineDZ', '我的点赞', false, 'plain', true),
  s('pages/pCenterPart/settingPage/settingPage', '系统设置', false, 'plain'),
  s('pages/pCenterPart/jidiPingjia/jidiPingjia', '我的基地打卡评分', false, 'plain'),
  s('pages/pCenterPart/jidiPingjiaDetail/jidiPingjiaDetail', '我的基地打卡评分详情', false, 'plain'),
  s('pages/dakaPart/dakaIndex/dakaIndex', '我爱打卡', false, 'plain'),
  s('pages/dakaPart/dakaDetail/dakaDetail', null, false, 'none'),
  s('pages/eventPart/xdList/xdList', '心得列表', true, 'plain'),
  s('pages/eventPart/xindeDetail/xindeDetail', '心得详情', false, 'plain'),
  s('pages/pCenterPart/changeInfo/changeInfo', '个人资料', false, 'plain'),
  s('pages/pCenterPart/changeMsg/changeMsg', '学生认证', false, 'plain'),
  s('pages/eventPart/hotPage/hotPage', '热门排行榜', false, 'plain', true),
  s('pages/eventPart/insertBMinfo/insertBMinfo', '填写报名信息', false, 'plain'),
  s('pages/pCenterPart/wrightXD/wrightXD', '写心得', false, 'plain'),
  s('pages/pCenterPart/advicePage/advicePage', '意见反馈', false, 'plain'),
  s('pages/pCenterPart/aboutUs/aboutUs', '关于我们', false, 'plain'),
  s('pages/pCenterPart/mineJifen/mineJifen', '我的星级', false, 'plain'),
  s('pages/pCenterPart/jifenRule/jifenRule', '星级规则', false, 'plain'),
  s('pages/pCenterPart/jifenMingxi/jifenMingxi', '星数明细', true, 'plain'),
  s('pages/eventPart/teacherPage/teacherPage', '教师专栏', false, 'searchButton'),
  s('pages/eventPart/teacherEvent/teacherEvent', '发布的学习任务', false, 'plain'),
  s('pages/searchPart/searchIndex/searchIndex', '', false, 'searchInput', true),
  s('pages/searchPart/searchResult/searchResult', '', false, 'searchInput', true),
  s('pages/jidiPart/mapPage/mapPage', '地图模式', false, 'plain', true),
  s('pages/teacherCenter/mineStudent/mineStudent', '我的学生', true, 'plain'),
  s('pages/teacherCenter/studentDetail/studentDetail', '学生', false, 'plain', true),
  s('pages/teacherCenter/addTask/addTask', '发布学习任务', false, 'plain'),
  s('pages/teacherCenter/pyEventList/pyEventList', '写评语', true, 'plain'),
  s('pages/teacherCenter/eventPY/eventPY', '写评语', false, 'plain'),
  s('pages/homePart/newsDetail/newsDetail', '资讯详情', false, 'plain'),
  s('pages/501/friend/home', '个人主页', true, 'transparent'),
  s('pages/501/friend/follow', 'Ta的关注', true, 'plain'),
  s('pages/501/friend/fans', 'Ta的粉丝', true, 'plain'),
  s('pages/501/class/home', '班级星数排行榜', true, 'transparent'),
  s('pages/501/teacher/groupPunch', '集体打卡', true, 'plain'),
  s('pages/501/teacher/searchBase', '', false, 'searchInput', true),
  s('pages/501/web-view/web-view', '', false, 'plain'),
  s('pages/501/video/video', '', false, 'plain'),
  s('pages/501/help/help', '帮助中心', true, 'plain'),
  s('pages/503/user/password', '修改密码', false, 'plain'),
  s('pages/503/user/bind', '绑定手机', false, 'none'),
  s('pages/503/task/add', '我爱打卡', false, 'plain'),
  s('pages/503/task/list', null, false, 'none'),
  s('pages/503/task/info', '打卡记录详情', false, 'plain'),
  s('pages/503/user/third', '第三方账号绑定', false, 'plain'),
  s('pages/505/pCenter/pCenter', '', false, 'logo'),
  s('pages/505/myChild/myChild', '我的孩子', false, 'plain'),
  s('pages/505/dataInit/dataInit', '数据归档', false, 'plain'),
  s('pages/503/user/cancel', '账号注销', false, 'plain'),
]

export const HOME_PATH = screens[0].path

export interface TabItem { pagePath: string; text: string; iconPath: string; selectedIconPath: string }

export const tabBar = {
  color: '#000000',
  selectedColor: '#2FC4A0',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  /** height in px */
  height: 50,
  list: [
    { pagePath: 'pages/homePart/indexPage/indexPage', text: 'Brisvo', iconPath: 'static/icon/foot1.svg', selectedIconPath: 'static/icon/foot1On.svg' },
    { pagePath: 'pages/homePart/zujiPage/zujiPage', text: '足迹', iconPath: 'static/icon/foot2.svg', selectedIconPath: 'static/icon/foot2On.svg' },
    { pagePath: 'pages/505/pCenter/pCenter', text: '我的', iconPath: 'static/icon/foot3.svg', selectedIconPath: 'static/icon/foot3On.svg' },
  ] as readonly TabItem[],
} as const

export const windowDefaults = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: 'Brisvo',
  backgroundColor: '#FFFFFF',
  darkMode: false,
  /** immersive status bar with dark icons on white; white bottom safe area */
  statusBar: { immersive: true, style: 'dark', background: '#FFFFFF' },
  safeAreaBottom: '#FFFFFF',
  /** the edge-swipe back gesture is off */
  popGesture: false,
  orientation: 'portrait-primary',
  /** navigateTo's default animation and its length */
  animationType: 'slide-in-right',
  animationDuration: 300,
  /** distance from the end (px) at which reach-bottom fires */
  onReachBottomDistance: 50,
} as const

/** ms */
export const networkTimeout = {
  request: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
  connectSocket: 60000,
} as const

const IDEO = '\u3000\u3000'

/**
 * The first-run privacy prompt. The texts mark the two agreement links with their titles in
 * 《》; the prompt turns each into a link to `links` on the agreement site.
 */
export const privacyPrompt = {
  version: '1',
  storageKey: 'privacy_consent_v1',
  links: {
    '《用户协议》': 'service/user.html',
    '《隐私政策》': 'service/info.html',
  } as Record<string, string>,
  first: {
    title: '用户协议和隐私政策',
    message:
      IDEO + '请你务必审慎阅读、充分理解“用户协议”和“隐私政策”各条款。为了向你提供服务，我们会收集你的设备唯一标识（IMEI、MAC、Android ID、DEVICE_ID、IDFA）、SIM 卡 IMSI 信息、SD 卡信息以及 OAID，用于统计分析和改进应用性能。' +
      '\n' +
      IDEO + '你可阅读《用户协议》和《隐私政策》了解详细信息。如你同意，请点击下面的按钮开始接受我们的服务。',
    confirmText: '同意',
    cancelText: '暂不同意',
  },
  second: {
    title: '温馨提示',
    message: IDEO + '进入应用前，你需先同意《用户协议》和《隐私政策》，否则将推出应用。',
    confirmText: '同意并继续',
    cancelText: '退出应用',
  },
} as const

export const appConfig = {
  name: 'Brisvo',
  versionName: '5.0.6',
  versionCode: 530,
  screens,
  tabBar,
  windowDefaults,
  networkTimeout,
  privacyPrompt,
  /** capabilities the app takes from its runtime */
  capabilities: ['share', 'maps', 'videoPlayer', 'oauth'],
} as const
