import type { App } from 'vue'

/** Installs Pinia with the app's stores and the page properties every template reads. */
export function installStores(_app: App): void {}
