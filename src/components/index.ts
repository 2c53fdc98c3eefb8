// The widgets every screen may place without importing them.
import type { App } from 'vue'
import LoadingItem from './loadingItem/loadingItem.vue'
import KongPage from './kongPage/kongPage.vue'
import KongKC from './kongKC/kongKC.vue'
import TyEmpty from './tyEmpty/tyEmpty.vue'

/**
 * Vue also looks a hyphenated tag up in camel case, so `<kong-page>` finds `kongPage`. Must run
 * before the app is mounted.
 */
export function registerWidgets(app: App): void {
  app.component('loading-item', LoadingItem)
  app.component('kongPage', KongPage)
  app.component('kongKC', KongKC)
  app.component('ty-empty', TyEmpty)
}

/**
 * Types only: this registers nothing at runtime, so a new widget needs an entry here and in
 * `registerWidgets`.
 */
declare module 'vue' {
  export interface GlobalComponents {
    'loading-item': typeof LoadingItem
    LoadingItem: typeof LoadingItem
    kongPage: typeof KongPage
    KongPage: typeof KongPage
    kongKC: typeof KongKC
    KongKC: typeof KongKC
    'ty-empty': typeof TyEmpty
    TyEmpty: typeof TyEmpty
  }
}
