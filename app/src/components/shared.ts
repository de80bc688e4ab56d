/*
 * Maps each component name to a function that imports its module when called, so reading the table
 * loads none of them. The names come from index as a type-only import, which is erased and adds no
 * runtime dependency on it.
 */
import type { Component } from 'vue'
import type { SharedName } from './index'

/**
 * An import() of a component resolves to a module with it under default.
 */
type Loaded = Component | { default: Component }

/** The shared components by their registered names. */
export const shared: Record<SharedName, () => Promise<Loaded>> = {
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
  'show-modal': () => import('./show-modal/show-modal.vue'),
}
