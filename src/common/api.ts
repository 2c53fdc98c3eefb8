// The endpoint catalogue: every service endpoint the app may call, by key, and the address of a
// key. Keys join module, controller and action with "_"; the path rule lives in ./paths so the
// stand-in service derives its routes the same way.
import { config } from '../config'
import { pathOfKey } from '../shared/paths'

export const API_KEYS = [
  // user
  'user_login_register', 'user_login_login', 'user_login_forget',
  'user_login_getUserInfo', 'user_sms_send', 'user_student_perfectInit',
  'user_student_gradeList', 'user_student_classList', 'user_student_checkStudentNum',
  'user_student_perfectSave', 'user_user_upavatar', 'user_user_collect',
  'user_user_like', 'user_user_myPunchBase', 'user_user_myCollectBase',
  'user_activity_collectlist', 'user_user_myLikeMito', 'user_experience_myLikeExperience',
  'user_experience_mypoint', 'user_experience_mypointlog', 'user_activity_applypage',
  'user_activity_apply', 'user_activity_applylist', 'user_experience_experiencepage',
  'user_activity_experience', 'user_activity_experiencelist', 'user_user_feedback',
  'user_user_info', 'user_user_update', 'user_activity_activitypage',
  'user_activity_add', 'user_activity_activityadd', 'user_activity_studentexperiencelist',
  'user_activity_experiencecomment', 'user_activity_onestudentexperiencelist', 'user_activity_experiencecommentdetail',
  'user_friend_home', 'user_friend_follow', 'user_friend_fans',
  'user_friend_add', 'user_class_home', 'user_class_list',
  'user_class_filter', 'user_user_password', 'user_login_third',
  'user_login_bind', 'user_login_doBindInit', 'user_login_doBind',
  'user_login_doUnbind',
  // user (addresses by exception)
  'login_canceluser', 'user_cancelpage',
  // base
  'base_base_listInit', 'base_base_list', 'base_base_info',
  'base_base_punch', 'base_course_list', 'base_course_info',
  'base_mito_saveinit', 'base_mito_save', 'base_mito_list',
  'base_mito_info', 'base_mito_mylist', 'base_score_pageinit',
  'base_score_save', 'base_score_myscore', 'base_base_ranking',
  'base_base_map', 'base_student_mystudents', 'base_student_updateStudentNum',
  'base_mito_listByUserId', 'base_student_punchlist', 'base_base_addgrouppunch',
  // activity
  'activity_activity_listInit', 'activity_activity_page', 'activity_activity_list',
  'activity_activity_searchlist', 'activity_activity_ranklist', 'activity_activity_detail',
  'activity_activity_experiencelist', 'activity_activity_searchinit', 'activity_teacher_teacherlist',
  'activity_teacher_list', 'activity_activity_allexperiencelist', 'activity_activity_experiencedetail',
  'activity_teacher_myactivitylist',
  // task
  'task_task_punchInit', 'task_task_save', 'task_task_fitYou',
  'task_task_otherTaskList', 'task_task_punch', 'task_task_punchRecord',
  'task_task_myFinishList', 'task_task_punchPageInit', 'task_task_punchDetail',
  'task_task_taskDel', 'task_task_punchDel',
  // accountinit
  'accountinit_account_studentlist', 'accountinit_account_choosestudent', 'accountinit_user_initbasepunchlist',
  'accountinit_user_initmitolist', 'accountinit_user_inittaskpunchRecord', 'accountinit_user_initdata',
  // news
  'news_page_service', 'news_page_user', 'news_page_newsdetail',
  'news_help_list',
  // comment
  'comment_comment_add', 'comment_comment_list',
  // system
  'system_about_us',
  // directly under the prefix
  'index_update', 'publish',
] as const

export type ApiKey = (typeof API_KEYS)[number]

const KNOWN: ReadonlySet<string> = new Set<string>(API_KEYS)

/** True for a key of the catalogue. The match is exact: letter case counts. */
export function isApiKey(key: unknown): key is ApiKey {
  return typeof key === 'string' && KNOWN.has(key)
}

/**
 * The full address of an endpoint: service base + API prefix + the key's path. A key outside the
 * catalogue has no address and gives ''. The two cancellation keys have paths that begin with "/",
 * appended unchanged, so their addresses carry a double slash after the prefix; the service
 * accepts both forms.
 */
export function url(key: ApiKey): string {
  if (!isApiKey(key)) return ''
  return config.serviceBase + config.apiPrefix + pathOfKey(key)
}
