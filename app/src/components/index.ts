/* eslint-disable vue/component-definition-name-casing -- screens use this fixed name */
import type { App } from 'vue'
import showModalElement from './show-modal/show-modal.vue'
import { openModal } from './show-modal/modal'

export { openModal }
export type { ShowModalOptions } from './show-modal/modal'

/**
 * Registers `$showModal` with its `show-modal` element, which the sign-in screen (a first screen)
 * places. Every other shared component is imported by the screens that use it, so that it loads
 * with them and not before the first screen.
 */
export function installComponents(app: App): void {
  app.component('show-modal', showModalElement)
  app.config.globalProperties.$showModal = openModal
}
