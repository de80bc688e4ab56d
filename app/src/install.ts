import type { App } from 'vue'
import { installComponents } from '@/components'
import { openModal } from '@/components/show-modal/modal'

/**
 * The facilities every screen reaches as members of itself. Only the one a screen's template
 * calls stays: the catalogue, the validator and the digest are imported by the modules that use
 * them, which keeps them (and the digest library) out of what loads before the first screen.
 */
export const facilities = {
  $showModal: openModal,
}

export function installApp(app: App): App {
  Object.assign(app.config.globalProperties, facilities)
  installComponents(app)
  return app
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showModal: typeof openModal
  }
}
