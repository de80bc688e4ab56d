/* eslint-disable vue/component-definition-name-casing -- screens use these fixed names */
import { defineComponent, h, shallowRef, type App, type Component } from 'vue'
import showModalElement from './show-modal/show-modal.vue'
import { openModal } from './show-modal/modal'

export { openModal }
export type { ShowModalOptions } from './show-modal/modal'

/**
 * The shared components, registered app-wide under their fixed names. Screens import the ones they
 * use, so these registrations load a component only for a template that names it without an
 * import; that keeps them out of what loads before the first screen.
 */
const shared: Record<string, () => Promise<Component>> = {
  loadmore: () => import('./scroll-views/loadmore.vue'),
  nomore: () => import('./scroll-views/nomore.vue'),
  navbar: () => import('./navbar/navbar.vue'),
  scrollViews: () => import('./scroll-views/scrollViews.vue'),
  msDropdownMenu: () => import('./ms-dropdown/msDropdownMenu.vue'),
  msDropdownItem: () => import('./ms-dropdown/msDropdownItem.vue'),
  popup: () => import('./popup/popup.vue'),
  tabs: () => import('./tabs/tabs.vue'),
  collapsePanel: () => import('./collapse-panel/collapsePanel.vue'),
  wPicker: () => import('./w-picker/wPicker.vue'),
  'up-load': () => import('./up-load/upLoad.vue'),
  pictureGrid: () => import('./picture-grid/pictureGrid.vue'),
}

/**
 * A registered name that loads its component the first time a template uses it, then draws it with
 * the attributes, listeners and slots it was given. (Vue's own async wrapper, with its error and
 * delay handling, would weigh a kilobyte on the entry for names the screens import anyway.)
 */
function loadedOnUse(load: () => Promise<Component | { default: Component }>): Component {
  let loaded: Component | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const component = shallowRef(loaded)
      if (!loaded) {
        void load().then((m) => (component.value = loaded = 'default' in m ? m.default : m))
      }
      return () => (component.value ? h(component.value, attrs, slots) : null)
    },
  })
}

/** Registers the shared components app-wide and `$showModal` with its `show-modal` element (the sign-in screen places one). */
export function installComponents(app: App): void {
  for (const [name, load] of Object.entries(shared)) app.component(name, loadedOnUse(load))
  app.component('show-modal', showModalElement)
  app.config.globalProperties.$showModal = openModal
}
