// Listening to an app-wide event for as long as the component (or scope) that asked lives.
import { getCurrentScope, onScopeDispose } from 'vue'
import { $off, $on } from '@/platform/events'

/** Runs `fn` on every `name` event until the calling component or scope goes. */
export function useAppEvent(name: string, fn: (...args: unknown[]) => void): void {
  $on(name, fn)
  if (getCurrentScope()) onScopeDispose(() => $off(name, fn))
}
