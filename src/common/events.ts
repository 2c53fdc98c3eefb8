// The App event bus: any screen sends a named event with a payload record, every screen that
// listens to the name receives it at once. Nothing is queued: a listener added after an event
// was sent never sees it. Each listener removes only its own handler.
import mitt, { type Handler } from 'mitt'

export type AppEvents = {
  /** sign-out: personal centers reset when `isLogin` is false or absent */
  logout: { isLogin?: boolean }
  /** a check-in entry was saved */
  addTask: { update?: number }
  /** a task or a check-in entry was deleted */
  removeTask: { update?: number }
  /** the children list changed */
  updateStudentList: { is_update?: number }
  /** a teacher's comment was saved */
  pyupdate: Record<string, unknown>
  /** provider account for the bind-phone screen */
  bindMobile: { open_id: string; open_type: string; nickname: string; avatar: string; [k: string]: unknown }
  /** the base chosen in the base picker of the group check-in */
  getSearchBase: { base_id: number | string; base_name: string }
  /** list screens reload from page 1 when `is_refresh` is 1 */
  update: { is_refresh?: number }
}

export type AppEventName = keyof AppEvents
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void

export const EVENT_NAMES: readonly AppEventName[] = ['logout', 'addTask', 'removeTask', 'updateStudentList', 'pyupdate', 'bindMobile', 'getSearchBase', 'update']

const bus = mitt<AppEvents>()

export function emit<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const handlers = bus.all.get(name)
  if (!handlers?.length) return
  // a snapshot: a handler that stops listening (or starts) while the event runs does not
  // change who hears this one
  for (const h of [...handlers] as Handler<AppEvents[K]>[]) {
    try {
      h(payload)
    } catch (e) {
      // one broken listener must not keep the others from hearing the event
      console.error('[event ' + name + ']', e)
    }
  }
}

export function on<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
  bus.on(name, handler as Handler<AppEvents[K]>)
}

export function off<K extends AppEventName>(name: K, handler: AppEventHandler<K>): void {
  bus.off(name, handler as Handler<AppEvents[K]>)
}

/** Number of handlers listening to `name` (for diagnostics and tests). */
export function listenerCount(name: AppEventName): number {
  return bus.all.get(name)?.length ?? 0
}

/** Removes every handler (tests). */
export function clearAll(): void {
  bus.all.clear()
}
