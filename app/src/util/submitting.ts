import { ref } from 'vue'

export interface OneSubmitOptions {
  /** Sends the form; gives true when the screen is being left, which keeps the submit inactive. */
  send: () => Promise<boolean>
}

/**
 * A submit that runs once at a time: from the tap until the answer it is inactive (`busy`) and a
 * further tap does nothing; after a success that leaves the screen it stays inactive.
 */
export function useOneSubmit({ send }: OneSubmitOptions) {
  const busy = ref(false)

  async function submit() {
    if (busy.value) return
    busy.value = true
    let leaving = false
    try {
      leaving = await send()
    } finally {
      if (!leaving) busy.value = false
    }
  }

  return { busy, submit }
}
