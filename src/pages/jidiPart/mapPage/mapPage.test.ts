/*
 * Checks the map screen from the stored bases to the drawn markers, and the marker builder on its
 * own. The screen tests compare the map's elements with the database, then follow a marker tap to
 * its callout and on to the base's detail page. The builder is called directly for the line break
 * that depends on the platform.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type Harness } from '../../../../test/harness'
import { reply, scriptedTransport } from '../../../../test/service-transport'
import { buildMarkers } from './markers'
import './mapPage.vue'
import '../../../runtime/map/MapView.vue'

const PATH = 'pages/jidiPart/mapPage/mapPage'

/** markers drawn one by one plus those gathered in clusters */
function drawn(h: Harness) {
  const el = h.layer().element
  const single = el.querySelectorAll('img.leaflet-marker-icon').length
  // A cluster's text is the number of markers it gathers: 2 single icons and clusters of 5 and 3
  // give 10.
  const clustered = [...el.querySelectorAll('.rt-map-cluster')].reduce((s, c) => s + Number(c.textContent), 0)
  return single + clustered
}

describe('map mode', () => {
  it('puts every base with a position on the map; a callout tap opens that base', async () => {
    const h = await openScreen(PATH)
    // Bases without a latitude can't be placed, so they are left out of the expected count.
    const positioned = h.service.db.prepare('SELECT COUNT(*) FROM bases WHERE lat IS NOT NULL AND status = 1').pluck().get() as number
    expect(drawn(h)).toBe(positioned)
    const icon = h.layer().element.querySelector<HTMLImageElement>('img.leaflet-marker-icon')!
    expect(icon.getAttribute('src')).toMatch(/jidi\/map\/marker[1-7]\.svg$/)
    icon.click()
    await h.flush()
    // a marker tap only opens its callout
    expect(h.navigator.stackPaths()).toEqual([PATH])
    const callout = h.layer().element.querySelector<HTMLElement>('.rt-map-callout-body')!
    const name = icon.getAttribute('title')
    expect(callout.innerHTML).toMatch(new RegExp(`^${name}<br>地址：浙江省杭州市`))
    // The icon carries only the name, so the id expected in the detail page's query is looked up
    // by it.
    const id = h.service.db.prepare('SELECT id FROM bases WHERE name = ?').pluck().get(name) as number
    callout.click()
    await h.flush()
    expect(h.navigator.top?.entry).toMatchObject({ path: 'pages/jidiPart/jdDetail/jdDetail', query: { id: String(id) } })
  })

  it('shows no markers when the map list fails', async () => {
    const h = await openScreen(PATH, {}, { transport: scriptedTransport(() => reply({ code: 1001, message: '服务繁忙', data: {} })) })
    expect(drawn(h)).toBe(0)
    expect(h.layer().element.querySelector('.rt-map')).not.toBeNull()
  })

  it.each([
    [false, '北山基地\n地址：北山路1号'],
    [true, '北山基地\r\n地址：北山路1号'],
  ])('callout line break on iOS %s', (ios, content) => {
    // The id arrives as text and must leave as a number, '3' as 3.
    const [m] = buildMarkers([{ id: '3', lat: '30.2', lng: '120.1', color_type: 8, name: '北山基地', address: '北山路1号' }], ios)
    expect(m).toMatchObject({ id: 3, width: 26, height: 36, callout: { content, fontSize: 16, fontWeight: 400 } })
    expect(m.iconPath).toMatch(/marker0\.svg$/)
  })
})
