// A dialog drawn over its screen's whole layer, title bar included, rather than where it sits in
// the screen (inside a list's runs, which keep their painting to themselves, it would be cut):
// the layer of the element `inside`, known once mounted; null outside a screen, where the dialog
// stays in place.
//
//   const layer = useScreenLayer(anchor)
//   <Teleport :to="layer ?? 'body'" :disabled="!layer"> <div :class="{ 'in-layer': layer }" …>
import { onMounted, ref, type Ref } from 'vue'

export function useScreenLayer(inside: Readonly<Ref<HTMLElement | null>>): Ref<HTMLElement | null> {
  const layer = ref<HTMLElement | null>(null)
  onMounted(() => { layer.value = inside.value?.closest<HTMLElement>('section.rt-layer') ?? null })
  return layer
}
