import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebGeo, geocoderUrl, joinAddress } from './geo'

type Success = (p: { coords: { longitude: number; latitude: number } }) => void

const granted = (longitude = 120.12, latitude = 30.24) => ({
  getCurrentPosition: (ok: Success) => setTimeout(() => ok({ coords: { longitude, latitude } }), 5),
})
const denied = { getCurrentPosition: (_ok: Success, err: (e: unknown) => void) => setTimeout(() => err({ code: 1 }), 5) }
/**
 * Calls neither callback, like a permission prompt nobody answers.
 */
const silent = { getCurrentPosition: () => {} }

/**
 * `ok` false plays an HTTP error status; the body is handed out by `json()` as it is.
 */
const answer = (body: unknown, ok = true) => vi.fn(async (_url: string, _init?: unknown) => ({ ok, json: async () => body }))

// The time-out cases install fake timers; left in place, they would stall the 5 ms callbacks of
// later cases.
afterEach(() => { vi.useRealTimers() })

describe('web position', () => {
  it('joins province, city, district and street of the geocoded address and asks with the position', async () => {
    const fetch = answer({ province: '浙江省', city: '杭州市', district: '西湖区', street: '蒋村街道', address: 'ignored' })
    const pos = await createWebGeo({ geolocation: granted() as never, fetch }).locate()
    expect(pos).toEqual({ longitude: 120.12, latitude: 30.24, address: '浙江省杭州市西湖区蒋村街道' })
    expect(fetch.mock.calls[0][0]).toContain('lng=120.12&lat=30.24')
  })

  it.each([
    ['refused', denied],
    ['unavailable', null],
  ])('is null when the position is %s, and asks no geocoder', async (_what, geolocation) => {
    // The null geolocation is passed explicitly, since only undefined falls back to the
    // navigator's own.
    const fetch = answer({})
    expect(await createWebGeo({ geolocation: geolocation as never, fetch }).locate()).toBeNull()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('gives up on a position that never comes', async () => {
    vi.useFakeTimers()
    const p = createWebGeo({ geolocation: silent as never, fetch: answer({}), locateTimeoutMs: 10000 }).locate()
    // The lookup's own guard fires one second after the limit it gives the browser: 10000 + 1000 =
    // 11000 ms, just reached here.
    await vi.advanceTimersByTimeAsync(11000)
    expect(await p).toBeNull()
  })

  it.each([
    ['an error status', answer({ message: 'x' }, false)],
    ['a body that is not an address', answer('nope')],
    ['a network failure', vi.fn(async () => { throw new Error('offline') })],
  ])('keeps the position with an empty address on %s', async (_what, fetch) => {
    expect(await createWebGeo({ geolocation: granted() as never, fetch: fetch as never }).locate()).toEqual({ longitude: 120.12, latitude: 30.24, address: '' })
  })

  it('aborts a geocoder that does not answer', async () => {
    vi.useFakeTimers()
    // Never answers by itself and rejects only on the abort signal, so the case would hang if the
    // signal were not passed on.
    const fetch = vi.fn((_url: string, init: { signal: AbortSignal }) => new Promise<never>((_r, reject) => init.signal.addEventListener('abort', () => reject(new Error('aborted')))))
    const p = createWebGeo({ geolocation: granted() as never, fetch: fetch as never, geocodeTimeoutMs: 8000 }).locate()
    // The position arrives after 5 ms and the abort follows 8000 ms later, at 8005, inside the
    // 9000 advanced.
    await vi.advanceTimersByTimeAsync(9000)
    expect((await p)?.address).toBe('')
  })
})

describe('geocoder address', () => {
  it.each([
    ['', 'http://svc/', 'http://svc/stand-in/geocode?lng=120.1&lat=30.2'],
    ['https://geo.example/rev', 'http://svc/', 'https://geo.example/rev?lng=120.1&lat=30.2'],
    ['https://geo.example/rev?key=k', 'http://svc/', 'https://geo.example/rev?key=k&lng=120.1&lat=30.2'],
    ['https://geo.example/{lat},{lng}.json', 'http://svc/', 'https://geo.example/30.2,120.1.json'],
  ])('%j', (geocoder, base, expected) => {
    expect(geocoderUrl(120.1, 30.2, geocoder, base)).toBe(expected)
  })

  it('joins only text parts', () => {
    // Null and the number 3 count as missing, and the spaces around the street are trimmed.
    expect(joinAddress({ province: '浙江省', city: null, district: 3, street: ' 湖滨街道 ' })).toBe('浙江省湖滨街道')
    expect(joinAddress(null)).toBe('')
  })
})
