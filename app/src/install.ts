/*
 * Makes the shared helpers reachable from every component by copying one object onto the Vue app's
 * global properties, then installs the components and hands the same app back for chaining.
 */
import type { App } from 'vue'
import api from '@/api'
import ysValidate from '@/util/ysValidate'
import { md5 } from '@/util/md5'
import { store } from '@/store'
import { installComponents } from '@/components'
import { openModal } from '@/components/show-modal/modal'

/** The facilities every screen reaches as members of itself. */
export const facilities = {
  $api: api,
  $validate: ysValidate,
  $md5: md5,
  $showModal: openModal,
  $store: store,
}

export function installApp(app: App): App {
  Object.assign(app.config.globalProperties, facilities)
  installComponents(app)
  return app
}

/**
 * Types only: a helper added to facilities needs its line here too, or components using it fail
 * type checking.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
    $validate: typeof ysValidate
    $md5: typeof md5
    $showModal: typeof openModal
    $store: typeof store
  }
}
