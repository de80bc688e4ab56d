// Vant's toast and the loading indicator, with their styles: loaded the first time either shows
// (or once the first screen is up), not before the first screen.
import { createApp, h } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/loading/style'
import LoadingLayer from './LoadingLayer.vue'

export { closeToast, showToast } from 'vant'

/** Draws the indicator from its state into a layer of its own. */
export function mountIndicator(state: { visible: boolean; title: string; mask: boolean }): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: () => h(LoadingLayer, state) }).mount(host)
}
