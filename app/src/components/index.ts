/* eslint-disable vue/component-definition-name-casing -- screens use these fixed names */
import { defineAsyncComponent, type App } from 'vue'
import navbar from './navbar/navbar.vue'
import scrollViews from './scroll-views/scrollViews.vue'
import loadmore from './scroll-views/loadmore.vue'
import nomore from './scroll-views/nomore.vue'
import tabs from './tabs/tabs.vue'
import popup from './popup/popup.vue'
import msDropdownMenu from './ms-dropdown/msDropdownMenu.vue'
import msDropdownItem from './ms-dropdown/msDropdownItem.vue'
import collapsePanel from './collapse-panel/collapsePanel.vue'
import showModalElement from './show-modal/show-modal.vue'
import { openModal } from './show-modal/modal'
import upLoad from './up-load/upLoad.vue'

// The pickers (date wheels, region data) stay out of the entry: they load with the first screen that uses them.
export const wPicker = defineAsyncComponent(() => import('./w-picker/wPicker.vue'))
export const pictureGrid = defineAsyncComponent(() => import('./picture-grid/pictureGrid.vue'))

export { openModal }
export type { ShowModalOptions } from './show-modal/modal'

/** Registers the shared components app-wide and the component-drawn `$showModal`. */
export function installComponents(app: App): void {
  app.component('loadmore', loadmore)
  app.component('nomore', nomore)
  app.component('navbar', navbar)
  app.component('scrollViews', scrollViews)
  app.component('msDropdownMenu', msDropdownMenu)
  app.component('msDropdownItem', msDropdownItem)
  app.component('popup', popup)
  app.component('tabs', tabs)
  app.component('collapsePanel', collapsePanel)
  app.component('show-modal', showModalElement)
  app.component('wPicker', wPicker)
  app.component('up-load', upLoad)
  app.component('pictureGrid', pictureGrid)
  app.config.globalProperties.$showModal = openModal
}
