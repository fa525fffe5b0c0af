// An input whose text goes through a normaliser on every change, pasted text included; the field
// shows what the model holds, so a dropped character never lingers on the screen.
import type { Ref } from 'vue'

/** The input handler for `:value="model" @input="handler"`. */
export function normalizedInput(
  model: Ref<string>,
  normalize: (value: unknown) => string,
): (event: Event) => void {
  return (event) => {
    const el = event.target as HTMLInputElement
    const value = normalize(el.value)
    if (el.value !== value) el.value = value
    model.value = value
  }
}
