// The app's screens: every `pages/**/*.vue` as a lazily loaded module, keyed by its registry path
// (`pages/homePart/indexPage/indexPage`). Start-up hands this table to the navigator.
import type { Component } from 'vue'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

function pathFromFile(file: string): string {
  const m = file.match(/pages\/(.+)\.vue$/)
  return m ? 'pages/' + m[1] : file
}

let loaders: Record<string, ScreenLoader> | null = null

export function screenLoaders(): Record<string, ScreenLoader> {
  if (!loaders) {
    loaders = {}
    const files = import.meta.glob<ScreenModule>('./pages/**/*.vue')
    for (const [file, load] of Object.entries(files)) loaders[pathFromFile(file)] = load
  }
  return loaders
}
