/*
 * Pins down the endpoint catalogue and the address builder. Hand-written paths check how a key
 * turns into an address, near-miss keys check that lookup is exact, and a walk over API_KEYS
 * checks shape and uniqueness. Expectations built on `base` read the same config as url(), so a
 * changed host moves both sides together.
 */
import { describe, expect, it } from 'vitest'
import { API_KEYS, isApiKey, url, type ApiKey } from './api'
import { config } from '../config'

const base = config.serviceBase + config.apiPrefix

describe('url', () => {
  // In base_mito_list the first "_" becomes "/" and the second "-"; index_update has two parts and
  // gets only the "-".
  it.each([
    ['base_mito_list', 'base/mito-list.html'],
    ['system_about_us', 'system/about-us.html'],
    ['user_login_getUserInfo', 'user/login-getUserInfo.html'],
    ['user_user_myLikeMito', 'user/user-myLikeMito.html'],
    ['accountinit_user_inittaskpunchRecord', 'accountinit/user-inittaskpunchRecord.html'],
    ['index_update', 'index-update.html'],
    ['publish', 'publish.html'],
    ['login_canceluser', '/user/login-canceluser.html'],
    ['user_cancelpage', '/user/user-cancelpage.html'],
  ] as const)('%s → prefix + %s', (key, path) => {
    expect(url(key)).toBe(base + path)
  })

  // The version is written out here instead of coming from `base`, so changing the prefix in
  // config fails this test.
  it('keeps the double slash of the two cancellation addresses', () => {
    expect(url('login_canceluser')).toMatch(/app\/v5\.0\.5\/\/user\/login-canceluser\.html$/)
    expect(url('user_cancelpage')).toMatch(/app\/v5\.0\.5\/\/user\/user-cancelpage\.html$/)
  })

  // The last three are names a plain object inherits, so a lookup by property instead of through a
  // Set could accept them.
  it.each(['', 'nope', 'USER_LOGIN_LOGIN', 'user_login_getuserinfo', 'base_mito_list ', 'toString', '__proto__', 'constructor'])(
    'gives no address for %j, a key outside the catalogue',
    (key) => {
      expect(isApiKey(key)).toBe(false)
      expect(url(key as ApiKey)).toBe('')
    },
  )
})

describe('the catalogue', () => {
  it('holds each key once and every address ends in .html under the prefix', () => {
    expect(new Set(API_KEYS).size).toBe(API_KEYS.length)
    for (const key of API_KEYS) {
      expect(key).toMatch(/^[a-z]+(_[a-zA-Z]+){0,2}$/)
      expect(url(key).startsWith(base)).toBe(true)
      expect(url(key)).toMatch(/\.html$/)
    }
  })

  // The walk over API_KEYS still passes when a key is deleted; these names would fail.
  it.each([
    // keys that screens and uploads name, across every group
    'user_login_login', 'user_login_third', 'user_login_doUnbind', 'user_student_checkStudentNum',
    'base_base_punch', 'base_base_addgrouppunch', 'base_mito_listByUserId', 'activity_activity_page',
    'activity_teacher_myactivitylist', 'task_task_fitYou', 'task_task_punchDel',
    'accountinit_user_initdata', 'news_help_list', 'comment_comment_add', 'system_about_us',
    'activity_activity_allexperiencelist', 'publish', 'index_update',
  ])('contains %s', (key) => {
    expect(isApiKey(key)).toBe(true)
  })
})
