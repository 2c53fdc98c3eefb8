// The frame and header the account screens draw themselves (they have no title bar).
import { defineComponent, h } from 'vue'
import * as ty from '@/common/ty'
import { art, LOGO } from './art'

/** The back control at the top left of a screen without a title bar. */
export const BackBar = defineComponent({
  name: 'AccBackBar',
  setup() {
    return () => h('div', { class: 'acc-top' }, [
      h('button', { type: 'button', class: 'acc-back', 'aria-label': '返回', onClick: () => { void ty.navigateBack() } }, [
        h('img', { src: art('backIcon.svg'), alt: '', width: 24, height: 24 }),
      ]),
    ])
  },
})

/**
 * The frame of an account screen: its background picture, the back control and the heading (the
 * logo above it with `logo`), then the screen's own content.
 */
export const AccountFrame = defineComponent({
  name: 'AccFrame',
  props: {
    /** the background picture's file name */
    bg: { type: String, required: true },
    title: { type: String, required: true },
    sub: { type: String, required: true },
    logo: Boolean,
  },
  setup(props, { slots }) {
    return () => h('div', { class: 'acc-page' }, [
      h('img', { class: 'acc-bg', src: art(props.bg), alt: '', width: 750, height: 1624 }),
      h(BackBar),
      h('div', { class: 'acc-hero' }, [
        props.logo ? h('img', { class: 'acc-logo', src: LOGO, alt: 'Brisvo', width: 48, height: 48 }) : null,
        h('h1', { class: 'acc-title' }, props.title),
        h('p', { class: 'acc-sub' }, props.sub),
      ]),
      slots.default?.(),
    ])
  },
})
