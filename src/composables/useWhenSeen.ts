// A part of a screen that is fetched only once its box is about to be seen and the screen is
// idle (the map library of the detail screens): bind `box` as the box's ref and draw the part
// while `wanted` is true.
import { onUnmounted, ref, watch } from 'vue'
import { whenVisible } from '../runtime/visibility'

export function useWhenSeen() {
  const box = ref<HTMLElement | null>(null)
  const wanted = ref(false)
  let stop: (() => void) | null = null
  watch(box, (el) => {
    stop?.()
    stop = el ? whenVisible(el, () => { wanted.value = true }) : null
  })
  onUnmounted(() => stop?.())
  return { box, wanted }
}
