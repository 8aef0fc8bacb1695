// Money and card actions need the service: while the device has no network they are refused
// before anything is sent or any dialog opens.
import { isOnline } from '@/platform'
import { textToast } from '@/utils/toast'

export const OFFLINE_MESSAGE = '网络不可用，请联网后再试'

/** True (and the user told) when the device has no network; the caller then stops. */
export function refusedOffline(): boolean {
  if (isOnline()) return false
  textToast(OFFLINE_MESSAGE)
  return true
}
