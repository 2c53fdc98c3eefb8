// The map of every screen's chunks and styles that the build writes into the page's first script
// (`window.__brisvoChunks`, see vite.config.ts), and the preloading of one screen's files from it:
// the first script preloads the first screen's, the app every other screen's as it opens. The
// entry carries no such lists of its own (its dynamic imports of screens name only their styles).
declare global {
  interface Window {
    /** written by the build: the asset files, and per screen the indexes of its scripts and styles */
    __brisvoChunks?: { files: string[]; screens: Record<string, [number[], number[]]> }
  }
}

/**
 * Adds a `modulepreload` link for each script of the screen (and, with `styles`, a stylesheet
 * link for each of its styles), file names taken relative to `base`; a file linked before is
 * not linked again.
 */
export function preloadScreen(path: string, base: string, styles = false): void {
  const map = typeof window === 'undefined' ? undefined : window.__brisvoChunks
  const chunks = map?.screens[path]
  if (!map || !chunks) return
  const add = (rel: string, file: string) => {
    const href = new URL(file, base).href
    for (const l of document.head.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)) if (l.href === href) return
    const link = document.createElement('link')
    link.rel = rel
    link.href = href
    if (rel === 'modulepreload') link.crossOrigin = ''
    document.head.appendChild(link)
  }
  for (const i of chunks[0]) add('modulepreload', map.files[i])
  if (styles) for (const i of chunks[1]) add('stylesheet', map.files[i])
}

/** The screen loaders, each preloading its screen's scripts side by side before it loads. */
export function preloadingLoaders<L extends () => Promise<unknown>>(loaders: Record<string, L>, base: string): Record<string, L> {
  return Object.fromEntries(Object.entries(loaders).map(([path, load]) => [path, (() => { preloadScreen(path, base); return load() }) as L]))
}
