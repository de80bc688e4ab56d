/*
 * Tells Vue's template type checking which component stands behind each shared tag name. The
 * imports are types only, so nothing is loaded or registered here; a name works at run time only
 * if the app registers it or the using component imports it.
 */
import type navbar from './navbar/navbar.vue'
import type scrollViews from './scroll-views/scrollViews.vue'
import type loadmore from './scroll-views/loadmore.vue'
import type nomore from './scroll-views/nomore.vue'
import type tabs from './tabs/tabs.vue'
import type popup from './popup/popup.vue'
import type msDropdownMenu from './ms-dropdown/msDropdownMenu.vue'
import type msDropdownItem from './ms-dropdown/msDropdownItem.vue'
import type collapsePanel from './collapse-panel/collapsePanel.vue'
import type showModalElement from './show-modal/show-modal.vue'
import type wPicker from './w-picker/wPicker.vue'
import type upLoad from './up-load/upLoad.vue'
import type pictureGrid from './picture-grid/pictureGrid.vue'

declare module 'vue' {
  interface GlobalComponents {
    loadmore: typeof loadmore
    nomore: typeof nomore
    navbar: typeof navbar
    scrollViews: typeof scrollViews
    msDropdownMenu: typeof msDropdownMenu
    msDropdownItem: typeof msDropdownItem
    popup: typeof popup
    tabs: typeof tabs
    collapsePanel: typeof collapsePanel
    'show-modal': typeof showModalElement
    wPicker: typeof wPicker
    'up-load': typeof upLoad
    pictureGrid: typeof pictureGrid
  }
}

/**
 * The block above extends vue's own types only while this file is a module, which this line
 * ensures even without the imports.
 */
export {}
