import type showModalElement from './show-modal/show-modal.vue'

declare module 'vue' {
  interface GlobalComponents {
    'show-modal': typeof showModalElement
  }
}

export {}
