import { describe, expect, it } from 'vitest'
import { useOneSubmit } from './submitting'

/** A send whose answer the test gives. */
function controlledSend() {
  const answers: ((leaving: boolean) => void)[] = []
  const failures: ((e: Error) => void)[] = []
  const send = () =>
    new Promise<boolean>((resolve, reject) => {
      answers.push(resolve)
      failures.push(reject)
    })
  return { send, answers, failures }
}

describe('one submit at a time', () => {
  it('ignores taps until the answer, then takes the next one', async () => {
    const { send, answers } = controlledSend()
    const { busy, submit } = useOneSubmit({ send })
    const first = submit()
    void submit()
    void submit()
    expect(answers).toHaveLength(1)
    expect(busy.value).toBe(true)
    answers[0](false)
    await first
    expect(busy.value).toBe(false)
    void submit()
    expect(answers).toHaveLength(2)
  })

  it('stays inactive after a success that leaves the screen', async () => {
    const { send, answers } = controlledSend()
    const { busy, submit } = useOneSubmit({ send })
    const first = submit()
    answers[0](true)
    await first
    await submit()
    expect(busy.value).toBe(true)
    expect(answers).toHaveLength(1)
  })

  it('is active again after a send that failed', async () => {
    const { send, failures } = controlledSend()
    const { busy, submit } = useOneSubmit({ send })
    const first = submit()
    failures[0](new Error('lost'))
    await expect(first).rejects.toThrow('lost')
    expect(busy.value).toBe(false)
  })
})
