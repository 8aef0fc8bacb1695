// The shared authorisation on its own: another authoriser's credential is sent in place of the
// payment password, and everything it sends is the snapshot taken when authorisation started.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { freshPinia, noReply, ok, resetFramework } from '../support/screen'

// Vitest hoists `vi.mock` above the imports, so the support module is loaded inside the factory,
// where a static import might not be initialised yet.
vi.mock('@/platform', async (importOriginal) => (await import('../support/screen')).fakePlatform(await importOriginal()))

import { RETRY_DELAYS_MS, useAuthorisedSubmit } from '@/composables/useAuthorisedSubmit'

/**
 * Runs the composable in an effect scope of its own, so a test can stop that scope to stand for a
 * screen going away. The returned `form` and mocks are the ones the flow works with.
 */
function setUp() {
  const form = reactive({ amount: '10' })
  const state = reactive({ tip: '', isSubmit: true })
  const submit = vi.fn()
  const succeeded = vi.fn()
  const scope = effectScope()
  const flow = scope.run(() =>
    useAuthorisedSubmit(state, {
      // Copies the amount out of the reactive form as a plain value, so a later edit of `form`
      // cannot reach a snapshot already taken.
      snapshot: () => ({ amount: form.amount }),
      submit,
      succeeded,
      showTip: () => undefined,
    }),
  )!
  return { form, state, submit, succeeded, flow, scope }
}

beforeEach(() => {
  freshPinia()
  resetFramework()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useAuthorisedSubmit', () => {
  it('sends the credential of another authoriser in place of the payment password', async () => {
    const { submit, succeeded, flow } = setUp()
    submit.mockResolvedValue(ok())
    expect(flow.begin()).toBe(true)
    // Stands in for the `askPassword` and `onPassword` steps; its `params` come out as
    // `credential` in the submit call.
    flow.authorised({ kind: 'passkey', params: { grantId: 'g-1' } })
    await flow.onCode('123456')
    expect(submit).toHaveBeenCalledWith({ amount: '10' }, expect.objectContaining({ code: '123456', credential: { grantId: 'g-1' } }))
    expect(succeeded).toHaveBeenCalledWith({ amount: '10' }, ok())
    expect(flow.phase.value).toBe('done')
  })

  it('sends the snapshot, not the form edited since, also in every resend', async () => {
    const { form, submit, flow } = setUp()
    // The first send gets no reply, which leaves its outcome open, and the second one succeeds.
    submit.mockRejectedValueOnce(noReply()).mockResolvedValueOnce(ok())
    flow.askPassword()
    // The edit falls after `askPassword` and before the first send, so a snapshot taken only at
    // sending time would carry 999.
    form.amount = '999'
    flow.onPassword({ dealPassWord: '123456' })
    await flow.onCode('123456')
    expect(flow.phase.value).toBe('unknown')
    expect(flow.busy.value).toBe(true)
    // nothing new starts while the outcome is unknown
    expect(flow.begin()).toBe(false)
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    await flushPromises()
    expect(submit.mock.calls.map((c) => c[0])).toEqual([{ amount: '10' }, { amount: '10' }])
    // The second argument is compared whole, so a resend may differ neither in code nor in
    // credential nor in anything else sent along.
    expect(submit.mock.calls[1][1]).toEqual(submit.mock.calls[0][1])
    expect(flow.phase.value).toBe('done')
  })

  it('stops its resends when its scope ends', async () => {
    const { submit, flow, scope } = setUp()
    submit.mockRejectedValue(noReply())
    flow.askPassword()
    flow.onPassword({ dealPassWord: '123456' })
    await flow.onCode('123456')
    scope.stop()
    // The mock would go on rejecting, so a resend still scheduled within these ten seconds would
    // show up as a second call.
    await vi.advanceTimersByTimeAsync(10000)
    expect(submit).toHaveBeenCalledTimes(1)
  })
})
