// Full screen in landscape for a media element, as far as the platform allows: browsers grant
// full screen only after a user gesture, so a refusal is expected and is not an error.
export async function enterLandscapeFullscreen(el: HTMLElement | null): Promise<boolean> {
  if (!el || typeof el.requestFullscreen !== 'function') return false
  try {
    await el.requestFullscreen({ navigationUI: 'hide' })
  } catch {
    return false
  }
  const orientation = (globalThis.screen as (Screen & { orientation?: ScreenOrientation & { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation
  try {
    await orientation?.lock?.('landscape')
  } catch {
    // phones without rotation lock keep full screen in the orientation they are held in
  }
  return true
}
