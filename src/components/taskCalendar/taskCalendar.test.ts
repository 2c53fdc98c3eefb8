/*
 * Mounts the calendar under several phone time zones and checks which day cell is marked as today.
 * The marked day has to be the same in each zone, and a day passed as a prop takes precedence over
 * the calendar's own.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import taskCalendar from './taskCalendar.vue'
import { asPhoneIn, FAR_EVENING } from '../../../test/zone'

const today = (w: ReturnType<typeof mount>) => w.findAll('.dk-calendar__day.is-today').map((d) => d.attributes('data-day'))

describe('the task calendar\'s today', () => {
  it.each([
    ['America/Los_Angeles', '2026-12-26'],
    ['UTC', '2026-12-26'],
    ['Asia/Shanghai', '2026-12-26'],
  ])('on a phone in %s is the service\'s day, %s', async (zone, day) => {
    // The mount and its checks run inside the callback, so the component reads the clock while the
    // zone is in force.
    await asPhoneIn(zone, FAR_EVENING, async () => {
      const w = mount(taskCalendar, { props: { sdate: '2026-12-01', edate: '2027-01-31' } })
      expect(w.find('.dk-calendar__month').text()).toContain('12')
      expect(today(w)).toEqual([day])
      w.unmount()
    })
  })

  it('takes the day it is given over its own', () => {
    const w = mount(taskCalendar, { props: { sdate: '2026-12-01', edate: '2027-01-31', today: '2027-01-05' } })
    expect(today(w)).toEqual(['2027-01-05'])
    w.unmount()
  })
})
