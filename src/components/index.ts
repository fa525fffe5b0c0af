import type { App } from 'vue'
import QvScrollNavbar from './qv-scroll-navbar/qv-scroll-navbar.vue'
import ScrollNavbar from './qv-scroll-navbar/scrollNavbar.vue'

// Components under this folder are found by file name at build time; these are the other names pages use.
const aliases = {
  qvScrollNavbarVue: QvScrollNavbar,
  scrollNavbar: ScrollNavbar,
}

/** Registers the shared components under the extra names pages use for them. */
export function installComponents(app: App): void {
  for (const [name, component] of Object.entries(aliases)) app.component(name, component)
}

declare module 'vue' {
  export interface GlobalComponents {
    qvScrollNavbarVue: typeof QvScrollNavbar
  }
}
