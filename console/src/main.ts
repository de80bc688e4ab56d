import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
// Messages are called from scripts, where the resolvers do not see them.
import 'element-plus/es/components/message/style/css'
import './theme.css'
import App from './App.vue'
import { router } from './router'
import { onSignedOut } from './api'
import { operator } from './session'

onSignedOut(() => {
  operator.value = null
  if (router.currentRoute.value.name !== 'sign-in')
    void router.push({ name: 'sign-in', query: { next: router.currentRoute.value.fullPath } })
})

createApp(App).use(router).mount('#app')
