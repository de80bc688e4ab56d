import type { App } from 'vue'
import type { facilities } from '@/facilities'
import { store } from '@/store'
import { installComponents } from '@/components'
import type { openModal } from '@/components/show-modal/modal'

/**
 * Installs `$store`, `$showModal` and the shared components at once; `$api`, `$validate` and `$md5`
 * follow with their code once `after` settles (the start passes its first screen: no screen needs them
 * to show, they import what they call).
 */
export function installApp(app: App, after: Promise<unknown> = Promise.resolve()): App {
  app.config.globalProperties.$store = store
  installComponents(app)
  void after
    .catch(() => undefined)
    .then(() => import('@/facilities'))
    .then(
      (loaded) => void Object.assign(app.config.globalProperties, loaded.facilities),
      () => undefined,
    )
  return app
}

type Facilities = typeof facilities

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Facilities['$api']
    $validate: Facilities['$validate']
    $md5: Facilities['$md5']
    $showModal: typeof openModal
    $store: typeof store
  }
}
