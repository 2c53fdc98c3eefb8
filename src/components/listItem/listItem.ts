// The list item around a card that is itself a link or a button: a screen that lists cards gives
// each one `role="listitem"`, and the card, which cannot be both, draws itself inside an item of
// its own (a plain block, so the look stays). Without it the card is drawn alone, as before.
//
//   <ListItem :on="listed($attrs)"><article v-bind="cardAttrs($attrs)" role="link">…</article></ListItem>
import { h, type FunctionalComponent } from 'vue'

// alone, the card's own element is returned (not a fragment), so it stays the card's root
export const ListItem: FunctionalComponent<{ on: boolean }> = (props, { slots }) =>
  (props.on ? h('div', { role: 'listitem' }, slots.default?.()) : slots.default?.()[0])
ListItem.props = { on: Boolean }

/** Whether the screen placed the card as an item of a list. */
export const listed = (attrs: Record<string, unknown>): boolean => attrs.role === 'listitem'

/** What the screen gave the card, for the card's own element: everything but the item's role. */
export function cardAttrs(attrs: Record<string, unknown>): Record<string, unknown> {
  const { role: _role, ...rest } = attrs
  return rest
}
