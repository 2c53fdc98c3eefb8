// The slide and fade transitions of the layers: which layer animates how, the one revealed under
// it, and the layers kept drawn while they leave.
import type { LayerAnimation, NavigatorState, PageRecord } from './types'

export function createAnimator(state: NavigatorState, animMs: number, top: () => PageRecord | null) {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function animate(rec: PageRecord, kind: LayerAnimation, revealedKey: string | null, done?: () => void) {
    if (!animMs || !kind) { done?.(); return }
    state.animation[rec.entry.key] = kind
    state.revealed = revealedKey
    const t = setTimeout(() => {
      timers.delete(t)
      delete state.animation[rec.entry.key]
      if (state.revealed === revealedKey) state.revealed = null
      done?.()
    }, animMs)
    timers.add(t)
  }

  function dropLayer(rec: PageRecord, anim: LayerAnimation) {
    rec.ctx.unload()
    if (anim && animMs) {
      state.leaving.push(rec)
      animate(rec, anim, top()?.entry.key ?? null, () => {
        const i = state.leaving.indexOf(rec)
        if (i >= 0) state.leaving.splice(i, 1)
      })
    }
  }

  return { animate, dropLayer }
}
