import { computed, ref } from 'vue'
import type { OperatorRole, OperatorSelf } from '@qelvaro/contract/console'
import { get } from './api'

/** The signed-in operator; null when signed out, undefined until the first check. */
export const operator = ref<OperatorSelf | null | undefined>(undefined)

export const holds = (role: OperatorRole) => computed(() => operator.value?.roles.includes(role) ?? false)

export async function checkSession(): Promise<OperatorSelf | null> {
  if (operator.value !== undefined) return operator.value
  operator.value = await get('currentOperator').catch(() => null)
  return operator.value
}
