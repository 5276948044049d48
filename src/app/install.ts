// Registers the global components and the helpers that every page's template may use.
import type { App } from 'vue'
import CuCustom from '@/components/cu-custom.vue'
import ButtonLoading from '@/components/button-loading.vue'
import { get, post, put, del, awaitError, noParams } from '@/util/request'
import { urls } from '@/util/urls'
import { storage } from '@/util/storage'
import { orderStatus } from '@/util/orderStatus'
import { useUserStore } from '@/store/user'
import { screen } from '@/util/screen'
import * as globals from '@/util/globals'

/**
 * Needs an active Pinia, because useUserStore() is resolved during this call; run it before
 * mounting so that the first render already finds the components and helpers.
 */
export function installGlobals(app: App): void {
  app.component('cu-custom', CuCustom)
  app.component('button-loading', ButtonLoading)
  // Copies references, so each component sees the same store and helper objects. A component's own
  // property of the same name wins over one set here.
  Object.assign(app.config.globalProperties, {
    $http: { get, post, put, del },
    api: awaitError,
    api2: noParams,
    urls,
    store: useUserStore(),
    storage,
    orderStatus,
    log: globals.log,
    toast: globals.toast,
    navTo: globals.navTo,
    redirectTo: globals.redirectTo,
    navBack: globals.navBack,
    isAndroid: globals.isAndroid,
    isIos: globals.isIos,
    getPlatform: globals.getPlatform,
    filterPhone: globals.filterPhone,
    filterIdCard: globals.filterIdCard,
    screen,
  })
}

/**
 * Type information only, merged into Vue's own interfaces; it registers nothing. A helper named
 * here must also be assigned above, or a template that type-checks would find undefined at run
 * time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    urls: typeof urls
    storage: typeof storage
    orderStatus: typeof orderStatus
    toast: typeof globals.toast
    navTo: typeof globals.navTo
    redirectTo: typeof globals.redirectTo
    navBack: typeof globals.navBack
    isAndroid: typeof globals.isAndroid
    isIos: typeof globals.isIos
    getPlatform: typeof globals.getPlatform
    filterPhone: typeof globals.filterPhone
    filterIdCard: typeof globals.filterIdCard
    screen: typeof screen
  }
  // The keys repeat the registered tag names, so template checking can match each tag to its
  // component's props.
  interface GlobalComponents {
    'cu-custom': typeof CuCustom
    'button-loading': typeof ButtonLoading
  }
}
