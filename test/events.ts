// The app's events a screen test listens to.
import { onTestFinished } from 'vitest'
import { off, on, type AppEventName, type AppEvents } from '../src/common/events'

/** Every payload emitted as `name` from now until the running test ends. */
export function heardInTest<K extends AppEventName>(name: K): AppEvents[K][] {
  const heard: AppEvents[K][] = []
  const listen = (payload: AppEvents[K]) => { heard.push(payload) }
  on(name, listen)
  onTestFinished(() => off(name, listen))
  return heard
}
