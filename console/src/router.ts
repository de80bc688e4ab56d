/*
 * Maps console addresses to lazily loaded screens and checks each navigation before it completes.
 * The guard takes the operator from checkSession, which asks the server once and then answers from
 * shared state, and compares its roles with the target route's meta. The home address and unknown
 * paths redirect to the inbox, so the guard's inbox branches also choose an operator's starting
 * screen.
 */
import { createRouter, createWebHistory } from 'vue-router'
import type { OperatorRole } from '@qelvaro/contract/console'
import { checkSession } from './session'

declare module 'vue-router' {
  // Merged into vue-router's own interface, so `to.meta.roles` is typed in the guard. A route
  // without roles, such as the dashboard, opens for any signed-in operator.
  interface RouteMeta {
    /** Roles that may open the screen; the server decides again for every request. */
    roles?: OperatorRole[]
  }
}

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./views/SignIn.vue') },
    { path: '/', name: 'home', redirect: '/appeals' },
    { path: '/appeals', name: 'inbox', component: () => import('./views/Inbox.vue'), meta: { roles: ['appeals'] } },
    { path: '/appeals/:id(\\d+)', name: 'appeal', component: () => import('./views/AppealDetail.vue'), meta: { roles: ['appeals'] } },
    {
      path: '/policies/:kind(original|project)',
      name: 'policies',
      component: () => import('./views/Policies.vue'),
      meta: { roles: ['policies'] },
    },
    {
      path: '/policies/:kind(original|project)/:id(\\d+|new)',
      name: 'policy',
      // The id is digits or the word "new": /policies/project/new matches here, while
      // /policies/project/abc falls through to the last route and ends at /appeals.
      component: () => import('./views/PolicyForm.vue'),
      meta: { roles: ['policies'] },
    },
    {
      path: '/declarations',
      name: 'declarations',
      component: () => import('./views/Declarations.vue'),
      meta: { roles: ['policies'] },
    },
    { path: '/dashboard', name: 'dashboard', component: () => import('./views/Dashboard.vue') },
    {
      path: '/enterprises',
      name: 'enterprises',
      component: () => import('./views/Enterprises.vue'),
      meta: { roles: ['enterprises'] },
    },
    {
      path: '/enterprises/:id(\\d+)',
      name: 'enterprise',
      component: () => import('./views/EnterpriseDetail.vue'),
      meta: { roles: ['enterprises'] },
    },
    { path: '/audit', name: 'audit', component: () => import('./views/AuditLog.vue'), meta: { roles: ['admin'] } },
    { path: '/operators', name: 'operators', component: () => import('./views/Operators.vue'), meta: { roles: ['admin'] } },
    { path: '/:rest(.*)*', redirect: '/appeals' },
  ],
})

// Sign-in passes before the session check; otherwise a signed-out visitor would be redirected to
// it endlessly.
router.beforeEach(async (to) => {
  if (to.name === 'sign-in') return true
  const self = await checkSession()
  if (!self) return { name: 'sign-in', query: { next: to.fullPath } }
  const roles = to.meta.roles
  if (roles && !roles.some((r) => self.roles.includes(r))) {
    // An operator without the appeals role starts where a role of theirs leads.
    if (to.name === 'inbox' && self.roles.includes('policies')) return { name: 'policies', params: { kind: 'original' } }
    // Order decides for several roles: admin with enterprises lands on the audit log.
    if (to.name === 'inbox' && self.roles.includes('admin')) return { name: 'audit' }
    if (to.name === 'inbox' && self.roles.includes('enterprises')) return { name: 'enterprises' }
    // The dashboard names no roles, so this redirect cannot be refused in turn.
    if (to.name === 'inbox') return { name: 'dashboard' }
    return false
  }
  return true
})
