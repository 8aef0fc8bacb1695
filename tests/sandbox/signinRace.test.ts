// Parallel sign-in attempts whose hashes finish out of order: the wrong ones are made slow, so that
// a right password sent after the limit finishes first. Only attempts within the limit are ever
// checked, whatever order their checks finish in; right ones past it wait their turn.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAIN, PASSWORD, qs, sandbox, type Env } from './helpers'

vi.mock('../../sandbox/services/security', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../sandbox/services/security')>()
  return {
    ...real,
    verifyPassword: async (password: string, hash: string | null | undefined) => {
      const good = await real.verifyPassword(password, hash)
      if (!good) await new Promise((r) => setTimeout(r, 30))
      return good
    },
  }
})

let app: FastifyInstance
afterEach(() => app.close())

describe('parallel sign-in guesses', () => {
  it.each([6, 8, 30])('never accept the right password sent as guess %i of 30', async (right) => {
    app = await sandbox()
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        app
          .inject({ method: 'POST', url: `/api/account/user/login?${qs({ userName: MAIN, password: i + 1 === right ? PASSWORD : 'wrong-pass' })}`, remoteAddress: `203.0.113.${i + 1}` })
          .then((r) => r.json() as Env),
      ),
    )
    expect(replies.filter((r) => r.isSuccess)).toHaveLength(0)
    expect(replies.filter((r) => r.msg === '手机号或密码错误').length).toBeLessThanOrEqual(4)
  })

  it('let 30 parallel sign-ins with the right password all in: those past the limit wait for the ones being checked', async () => {
    app = await sandbox()
    const replies = await Promise.all(
      Array.from({ length: 30 }, () => app.inject({ method: 'POST', url: `/api/account/user/login?${qs({ userName: MAIN, password: PASSWORD })}` }).then((r) => r.json() as Env)),
    )
    expect(replies.filter((r) => r.isSuccess)).toHaveLength(30)
  })

  it('accept the right password within the limit, while the wrong ones around it are still being checked', async () => {
    app = await sandbox()
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        app.inject({ method: 'POST', url: `/api/account/user/login?${qs({ userName: MAIN, password: i === 2 ? PASSWORD : 'wrong-pass' })}` }).then((r) => r.json() as Env),
      ),
    )
    expect(replies.filter((r) => r.isSuccess)).toHaveLength(1)
  })
})
