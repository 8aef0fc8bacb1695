// Scripted server replies and a navigation spy shared by the tab screen tests.
import { vi } from 'vitest'

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  code: 200,
  isSuccess: true,
  msg: '成功',
  data,
  ...extra,
})
export const fail = (msg = '系统繁忙') => ({ code: 500, isSuccess: false, msg, data: null })

/** A reply the test hands out when it chooses. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Every API operation the tab screens call, as spies answering an empty success by default. */
export function makeApi() {
  const fn = () => vi.fn(async (..._args: any[]): Promise<any> => ok([]))
  return {
    other: {
      getOperateInfo: fn(),
      getDiscountGoodsList: fn(),
      clickGood: fn(),
      getAppNavbarList: fn(),
      getAppNavbarListMy: fn(),
      getContactInfo: fn(),
    },
    acc: {
      getAccountBalanceSum: fn(),
      getDepositSum: fn(),
      getCheckCountThere: fn(),
      getAccountsInfoById: fn(),
      getAccountContxt: fn(),
      getCardList: fn(),
    },
    common: {
      getSpecificVersionAndUser: fn(),
      getFile: vi.fn(async (..._args: any[]): Promise<any> => ok({ isRead: 'Y' })),
      updateUserReadVersion: fn(),
      getAppUpdateInfo: vi.fn(async (..._args: any[]): Promise<any> => fail()),
    },
    message: { getNotReadMsg: vi.fn(async (..._args: any[]): Promise<any> => ok(0)) },
    salary: { getPayrollList: vi.fn(async (..._args: any[]): Promise<any> => ok({ rows: [] })) },
    user: { yesNoAccount: fn(), logout: fn() },
  }
}

/** Lets pending replies and the updates they cause settle. */
export async function flush() {
  // promise turns only, so that it works the same under fake timers
  for (let i = 0; i < 30; i++) await Promise.resolve()
}
