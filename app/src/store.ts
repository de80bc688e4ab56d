import { reactive } from 'vue'

/** The app-wide in-memory state container (`$store`). App-wide state proper is `getApp().globalData`. */
export const store: Record<string, unknown> = reactive({})

export default store
