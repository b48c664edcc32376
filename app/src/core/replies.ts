import { readonly, ref, type Ref } from 'vue'
import type { Reply } from './server'
import { toast } from './routines'

export type LoadState = 'idle' | 'loading' | 'done' | 'failed'

/**
 * The list load every screen shares: the list is emptied when the reply (or the failure) arrives and filled
 * from `data` on `code` 200; anything else leaves it empty and says nothing.
 */
export function useListLoad<T>(loader: () => Promise<Reply<T[] | null | undefined>>): {
  items: Ref<T[]>
  state: Ref<LoadState>
  load: () => Promise<void>
} {
  const items = ref([]) as Ref<T[]>
  const state = ref<LoadState>('idle')
  async function load() {
    state.value = 'loading'
    const reply = await loader()
    items.value = listOf(reply)
    state.value = reply.ok && reply.code === 200 && Array.isArray(reply.data) ? 'done' : 'failed'
  }
  return { items, state, load }
}

/** The list a reply carries: `data` on `code` 200 when it is a list, otherwise empty. */
export function listOf<T>(reply: Reply<T[] | null | undefined>): T[] {
  return reply.ok && reply.code === 200 && Array.isArray(reply.data) ? reply.data : []
}

/**
 * The record load: `data` on `code` 200, null otherwise (nothing shown).
 */
export function recordOf<T>(reply: Reply<T>): T | null {
  return reply.ok && reply.code === 200 && reply.data != null ? reply.data : null
}

/** What a toast says: the reply's `msg`, nothing, or a fixed text. */
export type Say = 'msg' | 'nothing' | { text: string }

/**
 * How one call's reply is handled, as the call's table gives it. Every field has the common default: 200 is
 * success and shows `msg`; any other code shows `msg` and leaves the screen as it is; no reply shows nothing.
 */
export interface ReplyRule<T> {
  /** The codes that count as success; 300 joins 200 on some calls. */
  success?: readonly number[]
  /** What a success shows, before its step; by code where a code has its own text (300: "修改成功"). */
  successSays?: Say | Readonly<Record<number, Say>>
  onSuccess?: (data: T, code: number, msg: string) => void
  /**
   * The refusals the call reacts to: every other code (default) or only the codes listed; a refusal not
   * listed is ignored altogether.
   */
  refusalCodes?: readonly number[]
  /** What a refusal the call reacts to shows, before `onRefusal`. */
  refusalSays?: Say
  /** The refusal's own step, e.g. closing the dialog the action came from. */
  onRefusal?: (code: number, msg: string) => void
  /** What a failure without reply shows: by default nothing; `msg` stands for the failure's description. */
  transportSays?: Say
  onTransportFailure?: (error: string) => void
  /** A reply that arrives while this holds (the screen it was for is gone) is dropped unhandled. */
  dropWhen?: () => boolean
  /**
   * The screen goes after a success (it closes, or the app restarts, a moment later): from then on the action
   * stays locked, so that a tap in that moment sends nothing. A function tells which successes close, for a
   * call whose other successes leave the screen open. Refusals and failures never lock. (Used by `useAction`.)
   */
  closesAfterSuccess?: boolean | ((data: T, code: number) => boolean)
}

/**
 * The update calls of the profile and company fields: 300 is a success that changed nothing and says so in
 * a fixed text instead of `msg`.
 */
export const UPDATE_REPLY = {
  success: [200, 300],
  successSays: { 300: { text: '修改成功' } },
} as const satisfies ReplyRule<unknown>

function say(what: Say, msg: string): void {
  if (what === 'msg') toast(msg)
  else if (what !== 'nothing') toast(what.text)
}

function successSay(says: ReplyRule<unknown>['successSays'] = 'msg', code: number): Say {
  if (typeof says === 'string' || 'text' in says) return says
  return says[code] ?? 'msg'
}

/** Handles an action's reply by the call's rule; true on success. */
export function handleReply<T>(reply: Reply<T>, rule: ReplyRule<T> = {}): boolean {
  if (rule.dropWhen?.()) return false
  if (!reply.ok) {
    say(rule.transportSays ?? 'nothing', reply.error)
    rule.onTransportFailure?.(reply.error)
    return false
  }
  if ((rule.success ?? [200]).includes(reply.code)) {
    say(successSay(rule.successSays, reply.code), reply.msg)
    rule.onSuccess?.(reply.data, reply.code, reply.msg)
    return true
  }
  if (rule.refusalCodes && !rule.refusalCodes.includes(reply.code)) return false
  say(rule.refusalSays ?? 'msg', reply.msg)
  rule.onRefusal?.(reply.code, reply.msg)
  return false
}

export interface Action<A extends unknown[]> {
  /**
   * Sends and handles the reply; a call while the last one is still waiting, or after a success that closes
   * the screen, sends nothing.
   */
  run: (...args: A) => Promise<boolean>
  /** True from the send until its reply has been handled. */
  busy: Readonly<Ref<boolean>>
  /** True from a success that closes the screen on, for as long as the screen lives. */
  locked: Readonly<Ref<boolean>>
}

function closesAfter<T>(rule: ReplyRule<T>, data: T, code: number): boolean {
  const closes = rule.closesAfterSuccess ?? false
  return typeof closes === 'function' ? closes(data, code) : closes
}

/**
 * An action the user starts: its request and the rule for its reply, one send at a time, so that a second
 * tap while the first is on its way cannot send it twice, nor one after a success whose screen is closing.
 */
export function useAction<A extends unknown[], T>(send: (...args: A) => Promise<Reply<T>>, rule: ReplyRule<T> = {}): Action<A> {
  const busy = ref(false)
  const locked = ref(false)
  async function run(...args: A): Promise<boolean> {
    if (busy.value || locked.value) return false
    busy.value = true
    try {
      const reply = await send(...args)
      const succeeded = handleReply(reply, rule)
      if (succeeded && reply.ok && closesAfter(rule, reply.data, reply.code)) locked.value = true
      return succeeded
    } finally {
      busy.value = false
    }
  }
  return { run, busy: readonly(busy), locked: readonly(locked) }
}
