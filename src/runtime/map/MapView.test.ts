/*
 * Mounts the live map and reads what Leaflet draws into the page: marker pictures, callouts,
 * clusters and tile layers. Taps are made on those elements and checked through the component's
 * emitted events. Markers and tiles come in as props, so each test differs mainly in what it
 * passes to `open`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import MapView from './MapView.vue'
import type { MapMarker } from './types'

const wrappers: VueWrapper[] = []
afterEach(() => { while (wrappers.length) wrappers.pop()!.unmount() })

function open(props: Record<string, unknown>) {
  const w = mount(MapView, { props: { longitude: 120.15, latitude: 30.25, scale: 14, ...props }, attachTo: document.body })
  wrappers.push(w)
  return w
}

/**
 * The callout text has a line break in it, so the callout test can check how it is drawn.
 */
const marker = (id: number, lng: number | string, lat: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id, longitude: lng, latitude: lat, iconPath: `/m${id}.svg`, width: 26, height: 36, title: `基地${id}`,
  callout: { content: `基地${id}\n地址：某路${id}号`, fontSize: 16, fontWeight: 400 }, ...extra,
})

describe('map view', () => {
  it('draws each marker with its picture and leaves out markers without a position', async () => {
    const w = open({ markers: [marker(1, 120.10, 30.20), marker(2, 120.20, 30.30), marker(3, '', 30.3), marker(4, 0, 0)] })
    await nextTick()
    const icons = [...(w.element as HTMLElement).querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((i) => i.getAttribute('src'))
    // Sorted, because the order of the elements is not part of the rule. Marker 3 lacks a
    // longitude and marker 4 lies at 0,0, so neither is drawn.
    expect(icons.sort()).toEqual(['/m1.svg', '/m2.svg'])
  })

  it('a marker tap opens its callout; a callout tap reports the marker id', async () => {
    const w = open({ markers: [marker(7, 120.10, 30.20), marker(8, 120.20, 30.30)] })
    await nextTick()
    // Found by its picture, so the test does not rely on the order in which the markers are drawn.
    const icon = [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('img.leaflet-marker-icon')].find((i) => i.getAttribute('src') === '/m8.svg')!
    icon.click()
    await nextTick()
    expect(w.emitted('markertap')).toEqual([[8]])
    const body = (w.element as HTMLElement).querySelector<HTMLButtonElement>('.rt-map-callout-body')!
    // The line break in the content comes out as a `<br>`.
    expect(body.innerHTML).toBe('基地8<br>地址：某路8号')
    // the callout's size, grown by the reader's text size beyond the default
    expect(body.style.fontSize).toBe('calc(16px + var(--text-grow, 0px) * 16 / 16)')
    body.click()
    expect(w.emitted('callouttap')).toEqual([[8]])
  })

  it('gathers markers at the same place into a numbered cluster', async () => {
    const w = open({ markers: [marker(1, 120.1, 30.2), marker(2, 120.1, 30.2), marker(3, 120.1, 30.2), marker(4, 120.3, 30.4)] })
    await nextTick()
    const cluster = (w.element as HTMLElement).querySelector('.rt-map-cluster')
    expect(cluster?.textContent).toBe('3')
    // The three markers at one place give way to the cluster, which leaves only marker 4, 0.2
    // degrees away, as a picture.
    expect((w.element as HTMLElement).querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1)
  })

  it.each([
    ['no address', '', 0],
    ['an address that is not a web address', 'javascript:alert(1)/{z}/{x}/{y}', 0],
    ['a tile address', 'https://tiles.example/{z}/{x}/{y}.png', 1],
  ])('with %s it adds that many tile layers', async (_what, tiles, layers) => {
    // The second address has all the {z}/{x}/{y} places and still gives no layer, so its scheme is
    // what decides. The marker is drawn in each case, with or without tiles.
    const w = open({ tiles, markers: [marker(1, 120.1, 30.2)] })
    await nextTick()
    expect((w.element as HTMLElement).querySelectorAll('.leaflet-tile-pane .leaflet-layer')).toHaveLength(layers)
    expect((w.element as HTMLElement).querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1)
  })

  it('replaces the markers when the list changes, and falls back to the neutral pin', async () => {
    const w = open({ markers: [marker(1, 120.1, 30.2)] })
    await nextTick()
    // setProps resolves after the update, so no extra tick is needed here. A single icon
    // afterwards means the old marker was taken away, not just joined by the new one.
    await w.setProps({ markers: [marker(5, 120.2, 30.3, { iconPath: '' })] })
    const icons = [...(w.element as HTMLElement).querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((i) => i.getAttribute('src'))
    expect(icons).toHaveLength(1)
    expect(icons[0]).toContain('marker0.svg')
  })
})
