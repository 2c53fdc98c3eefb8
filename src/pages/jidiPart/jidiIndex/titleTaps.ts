// Where a tap on the base directory's title bar lands: the map button takes the last 45 px at
// the right, the search box the middle from 15% to 85% of the width. The map zone is tested
// first: on a narrow window the two overlap and the button, drawn over the box, wins.
export type TitleTap = 'map' | 'search' | null

export function tapTarget(x: number, width: number): TitleTap {
  if (!Number.isFinite(x) || !Number.isFinite(width) || width <= 0) return null
  if (x > width - 45) return 'map'
  if (x >= width * 0.15 && x <= width * 0.85) return 'search'
  return null
}
