// The user's passkeys as the service lists them, shared by the two passkey switches of the settings
// (paying, signing in), so that a change made by one shows in the other. Each load also tells this
// device's lists which of them are here and what they are used for.
import { reactive } from 'vue'
import API from '@/common/api'
import { isOk } from '@/common/api/reply'
import { reconcile } from '@/utils/passkeyDevice'
import { recordsOf } from '@/utils/text'

export interface Passkey {
  id: number
  credentialId: string
  deviceName: string
  createTime: number
  pay: boolean
  signIn: boolean
}

export const passkeys = reactive({ list: [] as Passkey[], loaded: false })

let asked = 0

function read(list: unknown): Passkey[] {
  return recordsOf<Record<string, unknown>>(list)
    .map((d) => ({
      id: Number(d.id),
      credentialId: typeof d.credentialId === 'string' ? d.credentialId : '',
      deviceName: typeof d.deviceName === 'string' && d.deviceName ? d.deviceName : '未命名设备',
      createTime: Number(d.createTime),
      // a list without the uses comes from a service where every passkey pays
      pay: d.pay !== false,
      signIn: d.signIn === true,
    }))
    .filter((d) => Number.isInteger(d.id) && d.id > 0)
}

export async function loadPasskeys(): Promise<void> {
  const mine = ++asked
  try {
    const res = await API.passkey.getPasskeyList()
    if (mine !== asked || !isOk(res)) return
    passkeys.list = read(res.data)
    passkeys.loaded = true
    reconcile(passkeys.list)
  } catch {
    // no reply: the HTTP client has said so; the list stays as it was
  }
}
