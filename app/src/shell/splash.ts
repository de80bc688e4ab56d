import { reactive } from 'vue'

/** The blank cover shown until the launch has decided which screen stays. */
export const splash = reactive({ visible: true })

export function closeSplash() {
  splash.visible = false
}

export function showSplash() {
  splash.visible = true
}
