// The navigator's options, its records of open screens and the interface the shell draws from.
import type { Component, ShallowRef } from 'vue'
import type { ScreenRoute } from '../../app.config'
import type { PageContext, PageEntry } from '../page'
import type { HistoryAdapter } from '../history'
import type { Navigator } from '../types'

export type ScreenModule = { default: Component }
export type Loader = () => Promise<ScreenModule>

export type ExtraScreen = Component | { component: Component; route?: Partial<Omit<ScreenRoute, 'path'>> }

export interface NavigatorOptions {
  /** the registry; the app's own by default */
  screens?: readonly ScreenRoute[]
  /** path → lazy module: the app's screens (handed in by start-up); none by default */
  loaders?: Record<string, Loader>
  /** screens that exist only here (tests): path → component, optionally with its registry record */
  extraScreens?: Record<string, ExtraScreen>
  /** tab screen paths; the app's tab bar by default */
  tabs?: readonly string[]
  history?: HistoryAdapter
  /** length of the slide transitions in ms (0: none) */
  animationMs?: number
  /** told about every path that has no screen */
  onMissing?: (path: string, reason: 'unknown' | 'no-screen' | 'load-failed') => void
}

export type ScreenStatus = 'loading' | 'ready' | 'missing' | 'failed'
export type LayerAnimation = 'slide-in' | 'fade-in' | 'slide-out' | 'fade-out' | null

export interface PageRecord {
  entry: PageEntry
  ctx: PageContext
  route: ScreenRoute | null
  isTab: boolean
  component: ShallowRef<Component | null>
  status: ShallowRef<ScreenStatus>
  /** resolves once the screen is drawn (or the "页面不存在" screen is) */
  opened: Promise<void>
  markOpened(): void
  retry(): void
}

/** The navigator's reactive state, drawn by the shell. */
export interface NavigatorState {
  stack: PageRecord[]
  tabs: PageRecord[]
  leaving: PageRecord[]
  animation: Record<string, LayerAnimation>
  /** key of a layer kept visible under an animating one */
  revealed: string | null
}

export interface AppNavigator extends Navigator {
  /** reactive state for the shell */
  readonly state: NavigatorState
  readonly top: PageRecord | null
  readonly tabPaths: readonly string[]
  /** every layer to draw, bottom first */
  layers(): PageRecord[]
  isTabPath(path: string): boolean
  routeOf(path: string): ScreenRoute | null
  /** the back button of a title bar: asks the screen (onBackPress) first */
  back(): Promise<void>
  /** opens the first screen: the address the page was opened with, else the home tab */
  start(): Promise<void>
  /** the history adapter in use */
  readonly history: HistoryAdapter
}
