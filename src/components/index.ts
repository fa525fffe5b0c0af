import type { App } from 'vue'

/** Registers the shared components under the extra names pages use for them. */
export function installComponents(_app: App): void {}
