// Whether the user asked the system for less motion; follows the setting while the app runs.
// Carousels stop playing by themselves while it is on (the screen slide turns off in CSS).
import { ref } from 'vue'

const query = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null

export const reducedMotion = ref(!!query?.matches)
query?.addEventListener?.('change', (e) => { reducedMotion.value = e.matches })
