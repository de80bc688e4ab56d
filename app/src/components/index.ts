import { defineComponent, h, shallowRef, type App, type Component } from 'vue'
import type { ShowModalOptions } from './show-modal/modal'

export type { ShowModalOptions }

/**
 * The shared components, registered app-wide under their fixed names. Screens import the ones they
 * use, so these registrations load a component only for a template that names it without an
 * import; the table of them is itself loaded then, which keeps it out of what loads before the first screen.
 */
const names = [
  'loadmore',
  'nomore',
  'navbar',
  'scrollViews',
  'msDropdownMenu',
  'msDropdownItem',
  'popup',
  'tabs',
  'collapsePanel',
  'wPicker',
  'up-load',
  'pictureGrid',
  'show-modal',
] as const

export type SharedName = (typeof names)[number]

/**
 * A registered name that loads its component the first time a template uses it, then draws it with
 * the attributes, listeners and slots it was given. (Vue's own async wrapper, with its error and
 * delay handling, would weigh a kilobyte on the entry for names the screens import anyway.)
 */
function loadedOnUse(name: SharedName): Component {
  const load = () => import('./shared').then(({ shared }) => shared[name]())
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
  for (const name of names) app.component(name, loadedOnUse(name))
  // Its code comes with its first box (the sign-in screen, which places one, imports it itself).
  app.config.globalProperties.$showModal = (options?: ShowModalOptions) => import('./show-modal/modal').then((m) => m.openModal(options))
}
