/*
 * Checks the screen registry and tab bar against the screen files on disk and against each other.
 * The file list is turned into registry-style paths first, so both sides compare as plain strings.
 */
import { describe, expect, it } from 'vitest'
import { HOME_PATH, screens, tabBar } from './app.config'

// every screen file, as the navigator finds them
const screenFiles = Object.keys(import.meta.glob('./pages/**/*.vue')).map((f) => f.replace(/^\.\//, '').replace(/\.vue$/, ''))

describe('screen registry', () => {
  it('knows every screen file, so none is unreachable by its path', () => {
    const paths = new Set(screens.map((s) => s.path))
    // Comparing the filtered list with an empty one makes a failure name the unregistered files.
    expect(screenFiles.filter((f) => !paths.has(f))).toEqual([])
  })

  it('holds each path once, without a leading "/" or a query', () => {
    const paths = screens.map((s) => s.path)
    expect(new Set(paths).size).toBe(paths.length)
    // Requires at least two segments after "pages/": "pages/501/friend/home" passes, while
    // "/pages/a/b" and "pages/a/b?id=1" fail.
    for (const p of paths) expect(p).toMatch(/^pages\/[\w-]+(\/[\w-]+)+$/)
  })
})

describe('tab bar', () => {
  it('starts on the home tab, and its three tabs are logo screens of the registry', () => {
    expect(tabBar.list.map((t) => [t.text, t.pagePath])).toEqual([
      ['Brisvo', 'pages/homePart/indexPage/indexPage'],
      ['足迹', 'pages/homePart/zujiPage/zujiPage'],
      ['我的', 'pages/505/pCenter/pCenter'],
    ])
    expect(HOME_PATH).toBe(tabBar.list[0].pagePath)
    for (const t of tabBar.list) {
      expect(screens.find((s) => s.path === t.pagePath)?.titleBar).toBe('logo')
      expect(t.iconPath).not.toBe(t.selectedIconPath)
    }
    expect([tabBar.color, tabBar.selectedColor, tabBar.backgroundColor, tabBar.height]).toEqual(['#000000', '#2FC4A0', '#FFFFFF', 50])
  })
})
