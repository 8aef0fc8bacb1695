// The payment limits of the signed-in user on a money screen: read each time the screen is shown,
// so that a limit changed in the settings, or a payment made meanwhile, shows at once. Without a
// reply the screen shows no line and checks nothing: the service holds the limits all the same.
import { computed, shallowRef } from 'vue'
import { onShow } from '@/platform'
import API from '@/common/api'
import { isOk } from '@/common/api/reply'
import { limitLine, limitRefusal, readPayLimit, type PayLimit } from '@/utils/payLimit'

export function usePayLimit() {
  const limit = shallowRef<PayLimit | null>(null)
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    try {
      const res = await API.user.getPayLimit()
      if (mine === asked && isOk(res)) limit.value = readPayLimit(res.data)
    } catch {
      // no reply: the line stays as it was
    }
  }

  onShow(() => void load())

  const line = computed(() => (limit.value ? limitLine(limit.value) : ''))
  /** The refusal of the amount under the limits, or "". */
  const refusal = (amount: unknown) => limitRefusal(amount, limit.value)

  return { limit, line, refusal, load }
}
