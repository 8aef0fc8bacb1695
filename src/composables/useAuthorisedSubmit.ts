// The authorised operation every money and card screen shares, as a small state machine:
//
//   editing → authorising (payment password, then SMS code) → submitting → done | refused | unknown
//
// What is being paid (account, card or payee, amount) is copied into a snapshot, and a fresh
// Idempotency-Key is made, once, when authorisation starts. Every later step, retry and result
// screen reads the snapshot, never the live form, so an edit while the dialogs are open or a reply
// is out cannot change what is sent or shown.
//
// A submission that gets no reply has an unknown outcome: the server may have moved the money.
// The screen says so ("结果确认中"), and the same request is sent again with the same key (the
// service answers a repeat with its first answer and moves nothing) a few times with back-off;
// after that "重新查询" sends it once more, and balances and records are refreshed. While the
// outcome is unknown no new code or submission is offered.
//
// A reply that comes after the user has left the form never takes over another screen: a success
// shows as a toast and refreshes what is on screen, a refusal as a toast.
//
// Authorisers: the payment-password dialog hands its verified password to `onPassword`; any other
// authoriser (a passkey, say) calls `authorised` with its own single-use credential, which is then
// sent in place of the password. Either way the code dialog follows.
import { computed, nextTick, reactive, ref, shallowRef } from 'vue'
import type { RequestOptions, ResponseEnvelope } from '@/common/api/types'
import { isOk, msgOf } from '@/common/api/reply'
import config from '@/static/config'
import { usePageOnTop, usePageTimers } from '@/platform'
import { textToast, successToast } from '@/utils/toast'
import { refusedOffline } from '@/utils/network'
import { uuid } from '@/utils/uuid'
import { usePasskeyPay } from './usePasskeyPay'
import type tavikLoading from '@/components/cus/tavikLoading.vue'
import type payPwdInput from '@/components/cus/payPwdInput.vue'
import type verfiCodeinput from '@/components/cus/verfiCodeinput.vue'

export type Phase = 'editing' | 'authorising' | 'submitting' | 'done' | 'refused' | 'unknown'

/**
 * How the user authorised the operation: a kind ("password", "passkey", …) and the request
 * parameters that carry it (`{ dealPassWord }` for the payment password).
 */
export interface PaymentCredential {
  kind: string
  params: Record<string, string>
}

/** One sending of the operation: the authorisation's parameters and the client's options. */
export interface Submission {
  /** the verified SMS code */
  code: string
  /** the credential's parameters, sent beside the operation's own */
  credential: Record<string, string>
  /** idempotency key, quiet no-reply handling and time-out: pass them to the API call as they are */
  options: RequestOptions
}

/** The screen's fields that the code dialog is bound to. */
export interface SubmitState {
  /** the failure message handed to the code dialog's `remark` option */
  tip: string
  /** handed to the code dialog's `isSubmit` option: false while a submission is out */
  isSubmit: boolean
}

export interface AuthorisedSubmitOptions<S> {
  /** copies what is being paid out of the form, when authorisation starts */
  snapshot(): S
  /** sends the operation for the snapshot */
  submit(snap: S, submission: Submission): Promise<ResponseEnvelope | null | undefined>
  /** a success while the user is on the form: typically replaces the form by its result screen */
  succeeded(snap: S, reply: ResponseEnvelope): void
  /** writes a refusal into the screen's red tip line under its confirm button */
  showTip(msg: string): void
  /**
   * refetches balances and records (after an unknown outcome, and after a late success); settles
   * when the figures on screen are the service's, with false (or a rejection) when they could not
   * be fetched
   */
  refresh?(): unknown
  /** the toast for a success that arrives after the user has left the form */
  doneText?: string
}

/** Waits before each automatic resend of a submission that got no reply. */
export const RETRY_DELAYS_MS = [1000, 2000, 4000]
/** A money submission gives up waiting sooner than other requests: it is resent safely. */
export const SUBMIT_TIMEOUT_MS = 20000

/** What the unknown-outcome panel shows. */
export interface Pending {
  /** the panel is up */
  show: boolean
  /** a resend is out or waiting */
  querying: boolean
  /** the automatic resends are over: "重新查询" is offered (only when requests carry a key) */
  canRequery: boolean
  /**
   * the balances and records after the resends: being fetched, fetched (the screen shows the
   * service's figures), or not fetched; "idle" while resends go on
   */
  refreshed: RefreshState
}

export type RefreshState = 'idle' | 'refreshing' | 'done' | 'failed'

function isSessionRefusal(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && Number((reason as { code?: unknown }).code) === 401
}

export function useAuthorisedSubmit<S>(state: SubmitState, options: AuthorisedSubmitOptions<S>) {
  const loading = ref<InstanceType<typeof tavikLoading> | null>(null)
  const pwdDialog = ref<InstanceType<typeof payPwdInput> | null>(null)
  const codeDialog = ref<InstanceType<typeof verfiCodeinput> | null>(null)
  const timers = usePageTimers()
  const onTop = usePageOnTop()
  const passkey = usePasskeyPay()

  const phase = ref<Phase>('editing')
  /** what is being paid, fixed when authorisation started; null until then */
  const snap = shallowRef<S | null>(null)
  const pending = reactive<Pending>({ show: false, querying: false, canRequery: false, refreshed: 'idle' })
  /** a submission is out or its outcome unknown: confirm controls show progress and do nothing */
  const busy = computed(() => phase.value === 'submitting' || phase.value === 'unknown')

  let key = ''
  let credential: PaymentCredential | null = null
  let code = ''
  let retryTimer: number | undefined
  /** sendings so far: a refresh reports only for the latest */
  let sends = 0

  /**
   * Starts authorising, once the screen's own checks have passed: takes the snapshot, makes the
   * key and opens the password dialog. Nothing starts while a submission is out or unknown, nor
   * without a network. Gives false when it did not start.
   */
  function begin(): boolean {
    if (busy.value || refusedOffline()) return false
    snap.value = options.snapshot()
    key = uuid()
    credential = null
    code = ''
    state.tip = ''
    state.isSubmit = true
    phase.value = 'authorising'
    return true
  }

  /**
   * Starts authorising: with this device's passkey where it has one for the user (the password
   * dialog when the user prefers it, or the check does not come through), else with the
   * payment-password dialog.
   */
  function askPassword() {
    if (!begin()) return
    if (!passkey.offered()) {
      pwdDialog.value?.open()
      return
    }
    void passkey.ask().then((outcome) => {
      if (phase.value !== 'authorising') return
      if (outcome.kind === 'grant') authorised({ kind: 'passkey', params: { payGrant: outcome.payGrant } })
      else if (outcome.kind === 'password') pwdDialog.value?.open()
    })
  }

  /** The authoriser's credential; the code dialog follows. */
  function authorised(c: PaymentCredential) {
    if (phase.value !== 'authorising' && phase.value !== 'refused') return
    credential = c
    codeDialog.value?.open()
  }

  function onPassword(result: { dealPassWord: string }) {
    authorised({ kind: 'password', params: { dealPassWord: result.dealPassWord } })
  }

  /** Shows a refusal under the button and in the open code dialog, also when it repeats. */
  async function showFailure(msg: string) {
    // a screen's watcher may empty the tip line when the form changes: let it run first
    await nextTick()
    options.showTip(msg)
    if (state.tip === msg) {
      // the dialog copies its remark only on a change: clear it first so a repeat shows again
      state.tip = ''
      await nextTick()
    }
    state.tip = msg
  }

  /** Refetches the figures; gives whether they came (a refresh that fails leaves them as they were). */
  async function refresh(): Promise<boolean> {
    try {
      return (await options.refresh?.()) !== false
    } catch {
      return false
    }
  }

  /** Refetches the figures for the unknown-outcome panel, which says they are fresh only once they are. */
  function refreshForPanel() {
    const started = sends
    pending.refreshed = 'refreshing'
    void refresh().then((fresh) => {
      // a resend started meanwhile has its own refresh to report
      if (started === sends && pending.show && !pending.querying) pending.refreshed = fresh ? 'done' : 'failed'
    })
  }

  function settleDone(reply: ResponseEnvelope) {
    phase.value = 'done'
    pending.show = false
    codeDialog.value?.closeVerifi()
    if (onTop.value) {
      options.succeeded(snap.value as S, reply)
    } else {
      successToast(options.doneText ?? '操作成功')
      void refresh()
    }
  }

  function settleRefused(reply: ResponseEnvelope | null | undefined) {
    const msg = msgOf(reply)
    const wasPending = pending.show
    pending.show = false
    state.isSubmit = true
    if (!onTop.value || wasPending) {
      // the user has left the form, or the code dialog was put away while the outcome was
      // unknown: the refusal is told once and the next operation starts afresh
      phase.value = 'editing'
      codeDialog.value?.closeVerifi()
      if (msg) textToast(msg)
      if (onTop.value) options.showTip(msg)
      return
    }
    // the code dialog stays open for another code, under the same key: nothing was kept for it
    phase.value = 'refused'
    void showFailure(msg)
  }

  function enterUnknown() {
    phase.value = 'unknown'
    codeDialog.value?.closeVerifi()
    pwdDialog.value?.closePassword()
    pending.show = true
  }

  async function send(attempt: number) {
    sends++
    pending.querying = true
    pending.canRequery = false
    pending.refreshed = 'idle'
    const keyed = config.IDEMPOTENCY_KEYS
    try {
      const reply = await options.submit(snap.value as S, {
        code,
        credential: credential?.params ?? {},
        options: { idempotencyKey: key, quietNoReply: true, timeoutMs: SUBMIT_TIMEOUT_MS },
      })
      pending.querying = false
      if (isOk(reply)) settleDone(reply as ResponseEnvelope)
      else settleRefused(reply)
    } catch (reason) {
      pending.querying = false
      if (isSessionRefusal(reason)) {
        // the session has ended: nothing was carried out, and the login screen has opened
        pending.show = false
        phase.value = 'editing'
        state.isSubmit = true
        return
      }
      enterUnknown()
      // Without a key a resend could move the money twice: only the refreshed figures can tell.
      if (keyed && attempt < RETRY_DELAYS_MS.length) {
        pending.querying = true
        retryTimer = timers.setTimeout(() => void send(attempt + 1), RETRY_DELAYS_MS[attempt])
        return
      }
      pending.canRequery = keyed
      refreshForPanel()
    }
  }

  async function onCode(verified: string) {
    // One verified code leads to at most one submission: confirmations that arrive while one is
    // out, or while its outcome is unknown, are ignored here as well as in the dialog.
    if (phase.value !== 'authorising' && phase.value !== 'refused') return
    if (!state.isSubmit) return
    code = verified
    phase.value = 'submitting'
    state.isSubmit = false
    loading.value?.showLoading()
    try {
      await send(0)
    } finally {
      loading.value?.hideLoading()
    }
  }

  /** "重新查询": the same request with the same key, once more. */
  function requery() {
    if (phase.value !== 'unknown' || pending.querying) return
    timers.clearTimeout(retryTimer)
    void send(RETRY_DELAYS_MS.length)
  }

  return { loading, pwdDialog, codeDialog, phase, snap, busy, pending, begin, askPassword, authorised, onPassword, onCode, requery }
}
