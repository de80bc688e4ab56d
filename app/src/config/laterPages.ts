import type { Component } from 'vue'

/** The screen files the entry does not name itself (see `firstPages` in ./index.ts). */
export const laterPages: Record<string, () => Promise<Component>> = import.meta.glob<Component>(
  ['../pages/**/*.vue', '!../pages/index/index.vue', '!../pages/login/login.vue', '!../pages/original-query/original-query.vue'],
  { import: 'default' },
)
