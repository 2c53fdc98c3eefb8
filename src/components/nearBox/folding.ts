// The folding of a long list's far stretches (see nearList), loaded once a list is long enough to
// have a full stretch: what decides when a stretch folds and unfolds, and the element it folds into.
import { reactive, watch, type Ref } from 'vue'
import { enqueue, dequeue, FOLD, type Run } from '@/composables/useNearScreen'
import nearFold from './nearFold.vue'

export interface Stretch { key: string; runs: Array<{ key: string }>; first: number }

/**
 * Folding for the stretches of one list. `held` (run key → held height) and `els` (run key →
 * element) are the list's own records of its runs.
 */
export function createFolding(stretches: Readonly<Ref<readonly Stretch[]>>, held: Map<string, number>, els: Map<string, HTMLElement>) {
  /** stretch key → the height of the element it is folded into */
  const folded = reactive(new Map<string, number>())
  /** stretch key → its folding or unfolding, waiting for the frames' spare time */
  const waiting = new Map<string, Run>()

  function later(s: Stretch, near: boolean, then: () => void) {
    if (waiting.has(s.key)) return
    const run: Run = { near: () => near, step: () => { waiting.delete(s.key); then(); return false } }
    waiting.set(s.key, run)
    enqueue(run)
  }
  const allHeld = (s: Stretch) => s.runs.every((r) => held.has(r.key))
  const current = (s: Stretch) => stretches.value.some((x) => x.key === s.key)

  /** a run of `s` is held empty: once all of a full stretch's runs are, it folds */
  function check(s: Stretch) {
    if (s.runs.length < FOLD || folded.has(s.key) || !allHeld(s)) return
    later(s, false, () => {
      if (!current(s) || !allHeld(s)) return
      const first = els.get(s.runs[0].key)
      const last = els.get(s.runs[s.runs.length - 1].key)
      if (!first || !last) return
      const room = last.getBoundingClientRect().bottom - first.getBoundingClientRect().top
      // not laid out (a hidden tab): nothing to measure, it stays as it is
      if (room > 0) folded.set(s.key, room)
    })
  }

  /** the folded element of `s` came near */
  function unfold(s: Stretch) {
    later(s, true, () => { folded.delete(s.key) })
  }

  // folds of stretches the list no longer holds are forgotten
  const stop = watch(stretches, (now) => {
    const keys = new Set(now.map((s) => s.key))
    for (const k of folded.keys()) if (!keys.has(k)) folded.delete(k)
  })

  function dispose() {
    stop()
    for (const r of waiting.values()) dequeue(r)
    waiting.clear()
  }

  return { folded, check, unfold, dispose, view: nearFold }
}

export type Folding = ReturnType<typeof createFolding>
