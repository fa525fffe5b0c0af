import type { InjectionKey } from 'vue'

/** The list player's login gate: true, or it has shown its message. */
export const LOGIN_STATUS: InjectionKey<() => boolean> = Symbol('loginStatus')
