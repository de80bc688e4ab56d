// The loading indicator with its style: loaded the first time it shows (or once the first screen is
// up). Vant's toast is not part of it, so a screen's first request does not wait on the toast's code.
import { createApp, h } from 'vue'
import 'vant/es/loading/style'
import LoadingLayer from './LoadingLayer.vue'

/** Draws the indicator from its state into a layer of its own. */
export function mountIndicator(state: { visible: boolean; title: string; mask: boolean }): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({ render: () => h(LoadingLayer, state) }).mount(host)
}
