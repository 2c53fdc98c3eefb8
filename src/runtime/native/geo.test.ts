/*
 * Runs `createNativeGeo` against a fake geolocation plugin and a fake geocoder, following `locate`
 * through permission, position and address. Failures on the way to a position must come out as
 * null, not as a rejection, while a failed address lookup costs just the address. The plugin's
 * methods are spies, so the tests also check which steps were skipped.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeGeo, type GeolocationLike } from './geo'

type Perm = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/**
 * Each pair holds the precise permission first and the approximate one second. By default `now` is
 * granted and `asked` is refused, so a test that expects a position after asking has to say so. An
 * Error as `now` or `fix` makes the matching call reject.
 */
function fakeGeolocation(o: { now?: [Perm, Perm] | Error; asked?: [Perm, Perm]; fix?: { longitude: number; latitude: number } | Error }) {
  const status = (p: [Perm, Perm]) => ({ location: p[0], coarseLocation: p[1] })
  const plugin: GeolocationLike = {
    checkPermissions: vi.fn(async () => { if (o.now instanceof Error) throw o.now; return status(o.now ?? ['granted', 'granted']) }),
    requestPermissions: vi.fn(async () => status(o.asked ?? ['denied', 'denied'])),
    getCurrentPosition: vi.fn(async () => {
      if (o.fix instanceof Error) throw o.fix
      const c = o.fix ?? { longitude: 121.47, latitude: 31.23 }
      return { timestamp: 1, coords: { ...c, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }
    }),
  }
  return plugin
}

/**
 * Gives the two members of a fetch response used here; `ok` set to false plays a failed lookup.
 */
const geocoder = (reply: unknown, ok = true) => vi.fn(async (_url: string) => ({ ok, json: async () => reply }))
const SHANGHAI = { province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路' }

describe('position in the shells', () => {
  it('answers the position with its address once permitted', async () => {
    const plugin = fakeGeolocation({})
    const fetch = geocoder(SHANGHAI)
    const pos = await createNativeGeo(plugin, { fetch }).locate()
    // The address is the four parts joined without separators, so 上海市 appears twice, once as
    // province and once as city.
    expect(pos).toEqual({ longitude: 121.47, latitude: 31.23, address: '上海市上海市黄浦区南京东路' })
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
    expect(String(fetch.mock.calls[0][0])).toContain('lng=121.47&lat=31.23')
  })

  // The second row shows that the approximate permission alone is enough. After a refusal in the
  // last row the position must not be requested at all.
  it.each([
    ['asks when undecided and the user allows', ['prompt', 'prompt'], ['granted', 'granted'], true],
    ['takes the approximate position when only that is allowed', ['prompt', 'prompt'], ['denied', 'granted'], true],
    ['asks again after a first refusal that may be explained', ['prompt-with-rationale', 'prompt'], ['granted', 'granted'], true],
    ['asks when undecided and the user refuses', ['prompt', 'prompt'], ['denied', 'denied'], false],
  ] as const)('%s', async (_n, now, asked, located) => {
    // The rows are readonly tuples because of `as const`, so they are copied into the mutable
    // pairs the fake takes.
    const plugin = fakeGeolocation({ now: [...now], asked: [...asked] })
    const pos = await createNativeGeo(plugin, { fetch: geocoder(SHANGHAI) }).locate()
    expect(plugin.requestPermissions).toHaveBeenCalledOnce()
    expect(pos !== null).toBe(located)
    expect(plugin.getCurrentPosition).toHaveBeenCalledTimes(located ? 1 : 0)
  })

  // `denied` is final, unlike `prompt-with-rationale` above, which may be asked once more. No
  // geocoder is passed, as `locate` ends before there is a position to look up.
  it('does not ask again once refused, and answers null', async () => {
    const plugin = fakeGeolocation({ now: ['denied', 'denied'] })
    expect(await createNativeGeo(plugin).locate()).toBeNull()
    expect(plugin.requestPermissions).not.toHaveBeenCalled()
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled()
  })

  // The rows fail at different points: the permission check, the position call, and the value it
  // returns. The geocoder would answer in each of them, so the null cannot come from a missing
  // address.
  it.each([
    ['the location service is off', { now: new Error('Location services are not enabled') }],
    ['there is no fix', { fix: new Error('Timeout expired') }],
    ['the fix is not a number', { fix: { longitude: Number.NaN, latitude: 31 } }],
  ])('answers null when %s', async (_n, o) => {
    expect(await createNativeGeo(fakeGeolocation(o), { fetch: geocoder(SHANGHAI) }).locate()).toBeNull()
  })

  it('keeps the position with an empty address when the geocoder fails', async () => {
    // `ok` is false here, so the address stays '' while the coordinates are kept.
    const pos = await createNativeGeo(fakeGeolocation({}), { fetch: geocoder({}, false) }).locate()
    expect(pos).toEqual({ longitude: 121.47, latitude: 31.23, address: '' })
  })
})
