// The newest of a series of requests: each `begin()` starts one and hands back whether it is still
// the newest, so a reply that an earlier request brings after a later one was sent is dropped.
// `drop()` makes every request on the way stale (a list emptied at once).
export interface LatestOnly {
  begin(): () => boolean
  drop(): void
}

export function latestOnly(): LatestOnly {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    drop() { newest++ },
  }
}
