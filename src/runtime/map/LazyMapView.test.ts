/*
 * Checks the map that starts as still marker pictures and changes to the live Leaflet map at the
 * first touch, click or key press. The still picture's offsets are first compared with Leaflet's
 * own projection; then the mounted component is read before and after the change. `live` tells the
 * two states apart by looking for Leaflet's container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import * as L from 'leaflet'
import LazyMapView from './LazyMapView.vue'
import { offsetFromCenter, type MapMarker } from './types'

const wrappers: VueWrapper[] = []
// Runs after a failed test too, so no map stays attached to document.body for the next one.
afterEach(() => { while (wrappers.length) wrappers.pop()!.unmount() })

function open(props: Record<string, unknown>) {
  const w = mount(LazyMapView, { props: { longitude: 120.15, latitude: 30.25, scale: 14, ...props }, attachTo: document.body })
  wrappers.push(w)
  return w
}

/**
 * The longitude may be a string, so '' can stand for a missing position. `extra` is spread last
 * and can blank the picture.
 */
const marker = (id: number, lng: number | string, lat: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id, longitude: lng, latitude: lat, iconPath: `/m${id}.svg`, width: 20, height: 30, title: `基地${id}`,
  callout: { content: `基地${id}` }, ...extra,
})

const el = (w: VueWrapper) => w.element as HTMLElement
const live = (w: VueWrapper) => el(w).querySelector('.leaflet-container')

describe('map drawn before its library', () => {
  it.each([
    [[30.25, 120.15], [30.25, 120.15], 18],
    [[30.26, 120.16], [30.25, 120.15], 14],
    [[-33.86, 151.21], [-33.87, 151.2], 12],
    [[60.1, -10.5], [59.9, -10.0], 9],
  ] as Array<[[number, number], [number, number], number]>)('places %o around %o at zoom %i where the map library would', (point, center, zoom) => {
    // Leaflet projects both points to world pixels at this zoom; their difference is the offset
    // from the centre, with y growing southwards. Three digits means agreement within 0.0005 px.
    const a = L.CRS.EPSG3857.latLngToPoint(L.latLng(point), zoom)
    const c = L.CRS.EPSG3857.latLngToPoint(L.latLng(center), zoom)
    const [dx, dy] = offsetFromCenter(point, center, zoom)
    expect(dx).toBeCloseTo(a.x - c.x, 3)
    expect(dy).toBeCloseTo(a.y - c.y, 3)
  })

  it('first draws the pictures of the markers with a position, anchored at their foot, and no map library', () => {
    const w = open({ markers: [marker(1, 120.15, 30.25), marker(2, '', 30.3), marker(3, 0, 0), marker(4, 120.16, 30.25, { iconPath: '' })] })
    expect(live(w)).toBeNull()
    const pins = [...el(w).querySelectorAll<HTMLImageElement>('.rt-map--still img')]
    // Marker 2 has no longitude and marker 3 lies at 0,0, so both are left out. Marker 4 has a
    // position but no picture and gets the neutral pin.
    expect(pins.map((p) => [p.getAttribute('src')?.replace(/.*\//, ''), p.alt])).toEqual([['m1.svg', '基地1'], ['marker0.svg', '基地4']])
    // Marker 1 is at the map's centre, so its offset is 0 and only the anchor remains: half of the
    // width 20 to the left and the whole height 30 up.
    expect([pins[0].style.left, pins[0].style.top]).toEqual(['calc(50% + -10px)', 'calc(50% + -30px)'])
    // The same anchor applied to a marker east of the centre, rounded to a tenth of a pixel.
    const dx = offsetFromCenter([30.25, 120.16], [30.25, 120.15], 14)[0]
    expect(pins[1].style.left).toBe(`calc(50% + ${Math.round((dx - 10) * 10) / 10}px)`)
  })

  it.each([
    ['a touch', (t: HTMLElement) => t.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
    ['a click', (t: HTMLElement) => t.click()],
    ['Enter', (t: HTMLElement) => t.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))],
    ['Space', (t: HTMLElement) => t.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }))],
  ])('%s brings in the live map with the same markers, and its callout taps come through', async (_, act) => {
    const w = open({ markers: [marker(7, 120.15, 30.25)], cluster: false })
    act(el(w).querySelector<HTMLElement>('.rt-map--still')!)
    // The live map's module is loaded on demand, so the change takes an unknown number of ticks.
    await vi.waitFor(() => expect(live(w)).not.toBeNull())
    expect(el(w).querySelector('.rt-map--still')).toBeNull()
    const icon = el(w).querySelector<HTMLElement>('img.leaflet-marker-icon')!
    expect(icon.getAttribute('src')).toBe('/m7.svg')
    icon.click()
    // The callout is drawn only after the marker tap, so it cannot be found before the next tick.
    await w.vm.$nextTick()
    el(w).querySelector<HTMLButtonElement>('.rt-map-callout-body')!.click()
    expect(w.emitted('markertap')).toEqual([[7]])
    expect(w.emitted('callouttap')).toEqual([[7]])
  })

  it('a map that is not to be moved stays a picture', async () => {
    const w = open({ markers: [marker(1, 120.15, 30.25)], interactive: false })
    const still = el(w).querySelector<HTMLElement>('.rt-map--still')!
    // Without a tabindex the picture cannot take keyboard focus, in line with its role as a plain
    // image.
    expect([still.getAttribute('role'), still.hasAttribute('tabindex')]).toEqual(['img', false])
    still.click()
    still.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // the live map's module is loaded by now, so a swap would have happened
    await import('./MapView.vue')
    // Lets a change that was already under way finish, so that finding no live map means
    // something.
    await flushPromises()
    expect(live(w)).toBeNull()
  })
})
