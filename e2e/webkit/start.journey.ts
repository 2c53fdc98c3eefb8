// The app in WebKit, from its first start: the privacy prompt and the home tab; sign-in on the
// sign-in screen; the base directory scrolled until its next page comes in (reach-bottom); a base
// detail whose still map turns into the live one on a tap, and a check-in there with the
// phone's position.
import { describe, expect, it } from 'vitest'
import { shot, useWebKit, webkitMissing } from './webkit.ts'
import { HOME, LOGIN, SLOW, TOP, agreePrivacy, count, onScreen, openPath, openScreen, scrollBody, settle, signIn, started, tap, tapInto, text, texts, toast, topPath } from './steps.ts'

const DIRECTORY = 'pages/jidiPart/jidiIndex/jidiIndex'
const DETAIL = 'pages/jidiPart/jdDetail/jdDetail'
const PARENT = '13800000001'
// beside the Xixi wetland, where the seed has bases
const HERE = { latitude: 30.2436, longitude: 120.1221 }

const webkit = useWebKit()

describe.skipIf(webkitMissing())('WebKit: start-up, sign-in, the home tab and the bases', () => {
  it('a first start asks for consent, then the home tab is drawn in full', async () => {
    const p = await webkit.phone()
    const b = p.browser
    await openPath(p)
    await expect.poll(() => count(b, '.van-dialog'), SLOW).toBe(1)
    await settle(b)
    await shot(b, 'accounts-privacy')
    await agreePrivacy(b)
    await started(b)
    await onScreen(b, HOME)
    await expect.poll(() => count(b, `${TOP} .loading-item`), SLOW).toBe(0)
    expect(await texts(b, `${TOP} .index-page__tile`)).toEqual(['综合实践基地', '我爱打卡', '排行榜'])
    expect(await texts(b, `${TOP} .index-page__heading`)).toEqual(['近期活动', '最热基地'])
    expect(await count(b, `${TOP} .ty-swiper__slide`)).toBeGreaterThan(1)
    expect(await count(b, `${TOP} .event-item`)).toBeGreaterThan(0)
    await settle(b)
    await shot(b, 'footprints-home')
    // a visitor's "我爱打卡" goes to the sign-in screen
    await tapInto(b, `${TOP} .index-page__tile`, '我爱打卡', LOGIN)
    // an iPhone is offered its Apple account beside WeChat and QQ
    await expect.poll(() => b.execute((top) => [...document.querySelectorAll(`${top} .login-provider`)].map((el) => el.getAttribute('aria-label')), TOP), SLOW)
      .toEqual(['微信登录', 'QQ登录', 'Apple登录'])
    await settle(b)
    await shot(b, 'accounts-login')
  })

  it('the page reports console errors, uncaught errors and rejections to the journey, from its first script on', async () => {
    const p = await webkit.phone({ storage: { privacy_consent_v1: '1' } })
    const b = p.browser
    await openPath(p)
    await started(b)
    await b.execute(() => {
      console.error('a console error', new Error('with its cause'))
      setTimeout(() => { throw new Error('uncaught') }, 0)
      void Promise.reject(new Error('nobody waits'))
    })
    await expect.poll(() => p.errors.length, SLOW).toBe(3)
    expect(p.errors.splice(0).sort()).toEqual(['a console error Error: with its cause', 'uncaught Error: uncaught', 'unhandled rejection Error: nobody waits'])
  })

  it('signed in, the parent scrolls the base directory to its next page and checks in at a base beside the map', async () => {
    const p = await webkit.phone({ storage: { privacy_consent_v1: '1' }, geolocation: HERE })
    const b = p.browser
    await openPath(p)
    await started(b)
    await signIn(p, PARENT)
    await openScreen(p, HOME)
    await tapInto(b, `${TOP} .index-page__tile`, '综合实践基地', DIRECTORY)
    await expect.poll(() => count(b, `${TOP} .jd-item`), SLOW).toBe(10)
    expect(await texts(b, `${TOP} .filter-bar__label`)).toEqual(['全部类型', '综合排序', '全部区域'])
    await settle(b)
    await shot(b, 'bases-directory')
    const firstPage = new Set(await texts(b, `${TOP} .jd-item__name`))

    // scrolled down, the filter bar stays at the top; at the bottom the next page comes in
    await scrollBody(b, 600)
    await expect.poll(() => count(b, `${TOP} .filter-bar.is-pinned`), SLOW).toBe(1)
    await settle(b)
    await shot(b, 'bases-directory-pinned')
    await expect.poll(async () => {
      await scrollBody(b, 'bottom')
      return (await texts(b, `${TOP} .jd-item__name`)).filter((n) => !firstPage.has(n)).length
    }, SLOW).toBeGreaterThan(0)
    await settle(b)
    await shot(b, 'bases-directory-next-page')
    await scrollBody(b, 0)

    // the type list narrows the directory to the wetland's kind of base
    await tap(b, `${TOP} .filter-bar__btn`)
    await expect.poll(() => count(b, `${TOP} .filter-bar__option`), SLOW).toBe(8)
    await settle(b)
    await shot(b, 'bases-directory-types')
    await tap(b, `${TOP} .filter-bar__option`, '自然生态')
    await expect.poll(async () => { const tags = await texts(b, `${TOP} .jd-item__tag`); return tags.length > 0 && tags.every((t) => t === '自然生态') }, SLOW).toBe(true)

    // a base the parent has not checked in at today
    const chip = await b.execute((top) => {
      const card = [...document.querySelectorAll(`${top} .jd-item`)].find((c) => /^(打卡|再次打卡)$/.test(c.querySelector('.jd-item__chip')?.textContent?.trim() ?? ''))
      return card?.querySelector('.jd-item__name')?.textContent?.trim() ?? ''
    }, TOP)
    expect(chip).not.toBe('')
    await tapInto(b, `${TOP} .jd-item__name`, chip, DETAIL)
    await expect.poll(() => text(b, `${TOP} .jd-detail__name`), SLOW).toBe(chip)
    // the first view of the map is drawn without its library; a tap brings the live map in
    await expect.poll(() => count(b, `${TOP} .jd-detail__map .rt-map--still img`), SLOW).toBe(1)
    await settle(b)
    await shot(b, 'bases-detail')
    await tap(b, `${TOP} .jd-detail__map .rt-map--still`)
    await expect.poll(() => count(b, `${TOP} .jd-detail__map .leaflet-marker-icon`), SLOW).toBe(1)
    await settle(b)
    await shot(b, 'bases-detail-map')

    // the check-in sends the position the phone gave
    await tap(b, `${TOP} .jd-detail__punch`)
    await toast(b, '打卡成功')
    await expect.poll(() => text(b, `${TOP} .jd-detail__punch`), SLOW).toContain('已打卡')
    await shot(b, 'bases-detail-checked-in')
    expect(await topPath(b)).toBe(DETAIL)
  })
})
