// Shared by the stock and purchase form tests: typing into a line editor's rows, picking today on
// its date rows, and the codes of the trace-code entry.
import { advance, until } from '../../../../tests/unit/appShell'

const sheet = () => [...document.querySelectorAll<HTMLElement>('[data-test="line-sheet"]')].at(-1)!

/** The editor row with this label, in the editor shown last. */
export const editorRow = (label: string) =>
  sheet().querySelector<HTMLElement>(`[data-row="${label}"]`)!

/**
 * Types into an editor row and leaves the field, as a user moving on does; `leave: false` stays
 * in it, as a save by the keyboard's key does.
 */
export async function typeRow(label: string, text: string, leave = true): Promise<void> {
  const input = editorRow(label).querySelector('input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  if (leave) input.dispatchEvent(new Event('blur'))
  await advance(10)
}

export const rowInput = (label: string) => editorRow(label).querySelector('input')!.value
export const rowText = (label: string) => editorRow(label).textContent ?? ''

/** Opens a date row and confirms the wheels as they open (today for an empty field). */
export async function pickToday(label: string): Promise<void> {
  editorRow(label).click()
  await advance(50)
  const confirm = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!
  confirm.click()
  await advance(50)
}

export async function saveEditor(): Promise<void> {
  sheet().querySelector<HTMLElement>('[data-test="line-save"]')!.click()
  await advance(10)
}

export async function closeEditor(): Promise<void> {
  sheet().querySelector<HTMLElement>('[data-test="line-close"]')!.click()
  await advance(10)
}

/** Enters codes in the trace-code entry of the editor shown last, then closes it. */
export async function enterCodes(codes: string[]): Promise<void> {
  editorRow('溯源码').click()
  await advance(20)
  const entry = [...document.querySelectorAll<HTMLElement>('[data-test="trace-entry"]')].at(-1)!
  const input = entry.querySelector<HTMLInputElement>('[data-test="trace-input"]')!
  for (const code of codes) {
    input.value = code
    input.dispatchEvent(new Event('input'))
    const insert = entry.querySelector<HTMLElement>('[data-test="trace-insert"]')!
    insert.click()
    await advance(10)
    // A stock-in asks the back end about each code before it goes in.
    await until(() => insert.getAttribute('aria-busy') !== 'true', 'the code check')
  }
  entry.querySelector<HTMLElement>('[data-test="trace-close"]')!.click()
  await advance(20)
}

/** Types into a form's search field and lets the search run. */
export async function searchFor(text: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement>('[data-test="body-search"]')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await advance(350)
}

export const bodyLines = () => [
  ...document.querySelectorAll<HTMLElement>('[data-test="body-line"]'),
]
export const bodyResults = () => [
  ...document.querySelectorAll<HTMLElement>('[data-test="body-result"]'),
]

/** A 20-digit traceability code of a test's own. */
export const testCode = (n: number) => '8' + String(6_000_000 + n).padStart(19, '0')

/** Taps a tab of a record page's tab bar. */
export async function openTab(title: string): Promise<void> {
  ;[...document.querySelectorAll<HTMLElement>('.qv-scroll-navbar__item')]
    .find((e) => e.textContent?.trim() === title)!
    .click()
  await advance(20)
}
