// A screen's first view painted before the rest of its reply is built. On a phone, building a
// whole reply (a carousel with a list of cards, today's tasks with other people's) is one long
// frame, and the picture or text the user looks at first waits for all of it. With this, the
// screen builds that part at once and hands the rest over; it is built once the first view has
// been painted and the phone has a quiet moment (at most a second on). The rest must have its room kept meanwhile (a waiting block, a
// part below the first view), so nothing moves when it comes.
//
//   const later = useAfterFirstView()
//   ty.ajax(key, {}, (res) => { state.banner_list = ...; later(() => { state.cards = ... }) })
//
// A newer hand-over replaces one not yet run; a screen that is gone runs none.
import { getCurrentInstance, onUnmounted } from 'vue'
import { afterFirstView } from '@/runtime/firstView'

export function useAfterFirstView(): (rest: () => void) => void {
  let cancel = () => {}
  if (getCurrentInstance()) onUnmounted(() => cancel())
  return (rest) => {
    cancel()
    cancel = afterFirstView(() => { cancel = () => {}; rest() })
  }
}
