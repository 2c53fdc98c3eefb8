import type { InjectionKey } from 'vue'
import type { AppNavigator } from '../navigator'

export const NAVIGATOR: InjectionKey<AppNavigator> = Symbol('brisvo-navigator')
