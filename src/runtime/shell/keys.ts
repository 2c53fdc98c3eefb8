import type { InjectionKey } from 'vue'
import type { AppNavigator } from '../navigator'

export const NAVIGATOR: InjectionKey<AppNavigator> = Symbol('brisvo-navigator')

/** true while the shell draws the screens it starts with */
export const BOOTING: InjectionKey<() => boolean> = Symbol('brisvo-booting')
