// Listens to an App event for the life of the calling screen (or component): from its load
// to its unload, removing only its own handler.
import { getCurrentInstance, onUnmounted } from 'vue'
import { off, on, type AppEventHandler, type AppEventName } from '../common/events'
import { onUnload } from '../runtime/lifecycle'

export function useEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  let listening = true
  on(name, handler)
  const stop = () => {
    if (!listening) return
    listening = false
    off(name, handler)
  }
  if (getCurrentInstance()) {
    onUnload(stop)
    onUnmounted(stop)
  }
  return stop
}
