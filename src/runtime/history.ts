// Mirrors the page stack into the browser's history, so the address bar shows the visible
// screen (`#/pages/jidiPart/jdDetail/jdDetail?id=7`), reload and deep links reopen it, and
// the browser's back button closes screens. Entry i of the history carries `{ brisvo: i }`.
//
// The navigator owns the truth; the history follows it with `sync(urls)`, where `urls[i]` is
// the address at depth i. History moves that the user makes arrive through `listen`.

export interface HistoryAdapter {
  /** the screen address the page was opened with ('' when none), without "#/" */
  initial(): string
  /** depth of the history entry currently shown */
  readonly depth: number
  /** brings the history to exactly these addresses (index = depth); resolves when done */
  sync(urls: string[]): Promise<void>
  /** called on the user's back/forward: depth of the entry now shown (null: an address typed by hand) */
  listen(cb: (depth: number | null, url: string) => void): () => void
}

function hashOf(url: string): string {
  return '#/' + url.replace(/^\/+/, '')
}

/** The browser's history (hash addresses). */
export function browserHistory(win: Window = window): HistoryAdapter {
  let depth = 0
  let pendingGo: (() => void) | null = null
  let chain: Promise<void> = Promise.resolve()
  const listeners = new Set<(depth: number | null, url: string) => void>()
  const currentUrl = () => decodeHashUrl(win.location.hash)

  win.addEventListener('popstate', (ev) => {
    if (pendingGo) { const done = pendingGo; pendingGo = null; done(); return }
    const st = (ev.state ?? null) as { brisvo?: number } | null
    const d = typeof st?.brisvo === 'number' ? st.brisvo : null
    const url = currentUrl()
    // adopt the depth the browser reports before the navigator reacts
    depth = d ?? depth + 1
    for (const cb of listeners) cb(d, url)
  })

  const go = (delta: number) => new Promise<void>((resolve) => {
    // a history that is shorter than we believe never answers: give up after a moment
    const timer = setTimeout(() => { if (pendingGo === finish) pendingGo = null; resolve() }, 500)
    const finish = () => { clearTimeout(timer); resolve() }
    pendingGo = finish
    win.history.go(delta)
  })

  const adapter: HistoryAdapter = {
    initial: currentUrl,
    get depth() { return depth },
    sync(urls) {
      chain = chain.then(async () => {
        const target = urls.length - 1
        if (target < depth) { await go(target - depth); depth = target }
        if (currentUrl() !== urls[depth] || (win.history.state as { brisvo?: number } | null)?.brisvo !== depth) {
          win.history.replaceState({ brisvo: depth }, '', hashOf(urls[depth]))
        }
        while (depth < target) {
          depth++
          win.history.pushState({ brisvo: depth }, '', hashOf(urls[depth]))
        }
      }).catch((e) => { console.error('[history]', e) })
      return chain
    },
    listen(cb) {
      listeners.add(cb)
      return () => { listeners.delete(cb) }
    },
  }
  return adapter
}

/** "#/pages/a/a?x=1" → "pages/a/a?x=1" */
export function decodeHashUrl(hash: string): string {
  return hash.replace(/^#\/?/, '')
}

/** An in-memory history for tests: `back()` and `open(url)` act like the user. */
export function memoryHistory(initialUrl = ''): HistoryAdapter & { entries: string[]; back(n?: number): void; open(url: string): void } {
  let depth = 0
  const entries: string[] = [initialUrl]
  const listeners = new Set<(depth: number | null, url: string) => void>()
  return {
    entries,
    initial: () => initialUrl,
    get depth() { return depth },
    async sync(urls) {
      depth = Math.min(depth, urls.length - 1)
      entries.length = depth + 1
      entries[depth] = urls[depth]
      while (depth < urls.length - 1) entries[++depth] = urls[depth]
    },
    listen(cb) {
      listeners.add(cb)
      return () => { listeners.delete(cb) }
    },
    back(n = 1) {
      depth = Math.max(0, depth - n)
      for (const cb of listeners) cb(depth, entries[depth])
    },
    open(url) {
      depth++
      entries.length = depth
      entries.push(url)
      for (const cb of listeners) cb(null, url)
    },
  }
}
