// The relay of one stand-in back end. Route modules reach it with relayOf(ctx); seed work of other
// modules goes through relay.onSeed, so that it runs after the relay's own reset.
import type { Context } from '../context.ts'
import { consultationBetween } from '../guards.ts'
import { ChatRelay } from './relay.ts'

export {
  ChatRelay,
  RelayError,
  SYSTEM_ACCOUNT,
  ACCOUNT_PREFIX,
  DEFAULT_LIMITS,
  type MessageRef,
} from './relay.ts'
export { KICK, MAX_MESSAGE_CHARS } from '../../src/platform/chat/protocol.ts'

const relays = new WeakMap<Context, ChatRelay>()

export function relayOf(ctx: Context): ChatRelay {
  let relay = relays.get(ctx)
  if (!relay) {
    const created = new ChatRelay(ctx, { consultationBetween: consultationBetween(ctx) })
    relays.set(ctx, created)
    ctx.onReset(() => created.reset())
    relay = created
  }
  return relay
}
