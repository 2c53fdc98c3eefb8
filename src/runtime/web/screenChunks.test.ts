/*
 * Checks which link elements the preloader adds to the head for a given chunk map, and that a
 * wrapped loader adds them before loading. The map lives on the window and the links in the head,
 * so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { preloadingLoaders, preloadScreen } from './screenChunks'

const BASE = 'https://app.example/assets/index-abc.js'
const links = () => [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.href])

afterEach(() => {
  delete window.__brisvoChunks
  for (const l of document.head.querySelectorAll('link')) l.remove()
})

describe('screen preloads from the first script\'s map', () => {
  it('links the screen\'s scripts once, relative to the entry, and no styles unless asked; nothing without a map or an entry', () => {
    preloadScreen('pages/a/a', BASE)
    expect(links()).toEqual([])
    // Screens refer to files by index: 0 and 1 are this screen's scripts, 2 its style. Resolved
    // against the entry, a-1.js takes the place of index-abc.js in the same folder.
    window.__brisvoChunks = { files: ['a-1.js', 'shared-2.js', 'a-3.css'], screens: { 'pages/a/a': [[0, 1], [2]] } }
    preloadScreen('pages/b/b', BASE)
    expect(links()).toEqual([])
    preloadScreen('pages/a/a', BASE)
    preloadScreen('pages/a/a', BASE)
    expect(links()).toEqual([
      ['modulepreload', 'https://app.example/assets/a-1.js'],
      ['modulepreload', 'https://app.example/assets/shared-2.js'],
    ])
  })

  it('each loader preloads its screen before it loads', async () => {
    window.__brisvoChunks = { files: ['a-1.js'], screens: { 'pages/a/a': [[0], []] } }
    // The check runs inside the loader, so it fails if the link is added only afterwards.
    const load = vi.fn(async () => { expect(links()).toHaveLength(1); return { default: {} } })
    const loaders = preloadingLoaders({ 'pages/a/a': load }, BASE)
    await expect(loaders['pages/a/a']()).resolves.toEqual({ default: {} })
    expect(load).toHaveBeenCalledTimes(1)
  })
})
