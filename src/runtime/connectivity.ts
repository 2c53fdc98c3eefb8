// The network as the screens meet it. `network.online` follows the phone's connection (the thin
// offline bar shows it). Each screen keeps a record of its reads that got no reply for want of a
// network: while it holds one, the screen shows the offline state with a retry over what it
// already showed; the reads are sent again on the retry tap, when the phone comes back online,
// or when another read of the same screen gets through.
//
// A read is a request a screen makes as it loads, shows, refreshes or reaches its end, or one made
// outside of a tap (a delayed list load). A request made by a tap (a send, a like) is never sent
// again from here: the channel's own failure message is all it gets.
import { reactive } from 'vue'
import { dispatchingHookName, dispatchingPage, topPage, type HookName, type PageContext } from './page'

export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

export const network = reactive({ online: true })

export interface PageNetwork {
  /** reads that got no reply, waiting to be sent again */
  failed: number
  /** a read of this screen got a reply before: what it shows stays, under a slim state */
  showed: boolean
  /** reads sent again and not answered yet */
  retrying: number
}

const pages = reactive(new Map<string, PageNetwork>())
const again = new Map<string, Array<() => void>>()
const onlineListeners = new Set<() => void>()

const READ_HOOKS = new Set<HookName>(['load', 'show', 'pullDownRefresh', 'reachBottom'])
const TAPS = new Set(['click', 'submit', 'keydown', 'keyup', 'touchend', 'pointerup', 'change', 'input'])

/** The network record of a screen (reactive; empty for a screen that made no read). */
export function pageNetwork(key: string): PageNetwork {
  let rec = pages.get(key)
  if (!rec) {
    pages.set(key, { failed: 0, showed: false, retrying: 0 })
    rec = pages.get(key)!
  }
  return rec
}

/** Forgets a closed screen. */
export function forgetPage(key: string): void {
  pages.delete(key)
  again.delete(key)
}

let retryingFor: PageContext | null = null

// the tap being handled right now: seen first on its way down, over once its dispatch is done
let lastTap: Event | null = null
if (typeof window !== 'undefined') {
  for (const type of TAPS) window.addEventListener(type, (e) => { lastTap = e }, { capture: true, passive: true })
}
function inTap(): boolean {
  return !!lastTap && lastTap.eventPhase !== Event.NONE
}

export interface RequestWatch {
  /** the request ended: `status` 0 with a network error or a time-out is no reply */
  done(result: { status: number; error?: string }, sendAgain: () => void): void
}

const NOT_WATCHED: RequestWatch = { done() {} }

/** Called as a request starts, while the code that made it is still running. */
export function watchRequest(): RequestWatch {
  let page = retryingFor
  if (!page) {
    const hook = dispatchingHookName()
    if (hook ? !READ_HOOKS.has(hook) : inTap()) return NOT_WATCHED
    page = dispatchingPage() ?? topPage()
  }
  if (!page || page.phase === 'unloaded') return NOT_WATCHED
  const key = page.entry.key
  const rec = pageNetwork(key)
  const wasRetry = retryingFor === page
  return {
    done(result, sendAgain) {
      if (wasRetry) rec.retrying = Math.max(0, rec.retrying - 1)
      if (page.phase === 'unloaded' || !pages.has(key)) return
      const noReply = !result.status && (result.error === 'network' || result.error === 'timeout')
      if (noReply) {
        const list = again.get(key) ?? []
        list.push(sendAgain)
        again.set(key, list)
        rec.failed = list.length
        return
      }
      if (result.status) {
        rec.showed = true
        // the network is there for this screen again: what failed before is asked again
        if (rec.failed) retryPage(page)
      }
    },
  }
}

/** Sends a screen's failed reads again (the retry tap). */
export function retryPage(page: PageContext): void {
  const key = page.entry.key
  const list = again.get(key) ?? []
  if (!list.length || page.phase === 'unloaded') return
  again.delete(key)
  const rec = pageNetwork(key)
  rec.failed = 0
  rec.retrying += list.length
  const prev = retryingFor
  retryingFor = page
  try {
    for (const send of list) {
      try { send() } catch (e) { console.error('[network] retry failed:', e) }
    }
  } finally {
    retryingFor = prev
  }
}

/** Runs `fn` each time the phone comes back online; returns the unsubscribe. */
export function whenOnline(fn: () => void): () => void {
  onlineListeners.add(fn)
  return () => { onlineListeners.delete(fn) }
}

/** Follows the phone's connection (called once at start-up on the web). */
const watched = new WeakSet<object>()
export function watchConnection(win: Pick<Window, 'addEventListener'> & { navigator: { onLine: boolean } } = window): void {
  network.online = win.navigator.onLine !== false
  if (watched.has(win)) return
  watched.add(win)
  win.addEventListener('offline', () => { network.online = false })
  win.addEventListener('online', () => {
    network.online = true
    for (const fn of [...onlineListeners]) {
      try { fn() } catch (e) { console.error('[network] online handler failed:', e) }
    }
  })
}
