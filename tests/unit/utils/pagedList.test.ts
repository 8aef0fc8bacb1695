/*
 * Tests the bookkeeping that keeps replies of a paged list in order. start hands out a rising
 * ticket, or 0 for a refusal, and current and finish tell whether a ticket is still the latest.
 */
import { describe, expect, it } from 'vitest'
import { pagedRequests } from '@/composables/pagedList'

describe('pagedRequests', () => {
  it('refuses a further page while a request is under way, but lets a first page overtake it', () => {
    const r = pagedRequests()
    const first = r.start(false)
    expect(first).toBeGreaterThan(0)
    expect(r.start(true)).toBe(0)
    const again = r.start(false)
    expect(again).toBeGreaterThan(first)
    expect(r.current(first)).toBe(false)
    expect(r.current(again)).toBe(true)
  })

  it('an overtaken request ending leaves the newer one under way; the latest ending frees further pages', () => {
    const r = pagedRequests()
    const old = r.start(false)
    const latest = r.start(false)
    // Only the latest ticket can clear `busy`; otherwise a late, overtaken reply would let a
    // further page start while the new first page is still loading.
    expect(r.finish(old)).toBe(false)
    expect(r.busy).toBe(true)
    expect(r.start(true)).toBe(0)
    expect(r.finish(latest)).toBe(true)
    expect(r.busy).toBe(false)
    const next = r.start(true)
    expect(next).toBeGreaterThan(latest)
    expect(r.busy).toBe(true)
  })
})
