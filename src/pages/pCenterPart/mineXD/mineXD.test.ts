/*
 * Opens the reflections screen for two accounts, one with reflections in different review states
 * and one with none, and checks the labels and the placeholder.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../../../test/harness'
import './mineXD.vue'

describe('my reflections', () => {
  it('shows every reflection with its review label in its colour', async () => {
    const h = await openScreen('pages/pCenterPart/mineXD/mineXD', {}, { login: true })
    const labels = h.screen().findAll('.xinde-item__state').map((s) => {
      const style = (s.element as HTMLElement).style
      // The mark's colour is a custom property, so it is read by name, apart from the text's own
      // colour.
      return [s.text(), style.getPropertyValue('--state-mark'), style.color]
    })
    expect(labels).toEqual(expect.arrayContaining([['审核通过', '#2fc4a0', '#1a7a62'], ['审核中', '#fba102', '#9b6301'], ['未通过', '#d0021b', '#d0021b']]))
    // As many labels as cards, so no reflection is left without one.
    expect(labels).toHaveLength(h.screen().findAll('.xinde-item').length)
  })

  it('shows the placeholder for a user without reflections once the reply has come', async () => {
    const h = await openScreen('pages/pCenterPart/mineXD/mineXD', {}, { login: '13700000209' })
    expect(h.screen().find('.xinde-item').exists()).toBe(false)
    expect(h.screen().text()).toContain('暂无内容')
  })
})
