import { ref, type Ref } from 'vue'

/**
 * The state of a kept-text dialog about one person of a list: who it concerns, chosen when it opens, whether
 * it shows, and its text, which outlives the dialog.
 */
export function usePersonDialog<P>(): { shown: Ref<boolean>; text: Ref<string>; person: Ref<P | null>; offer: (person: P) => void } {
  const shown = ref(false)
  const text = ref('')
  const person = ref(null) as Ref<P | null>
  function offer(chosen: P) {
    person.value = chosen
    shown.value = true
  }
  return { shown, text, person, offer }
}
