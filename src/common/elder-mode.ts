import { reactive, readonly } from 'vue'
import { platform } from '@/platform'

const state = reactive({
  /** The large-text look is on. */
  on: false,
  /** The user has chosen a look themselves (the phone's setting no longer decides). */
  chosen: false,
  /** The one-time card on the home is standing. */
  offerOpen: false,
})

/** The elder mode as screens read it. */
export const elderMode = readonly(state)

function apply(on: boolean) {
  state.on = on
  platform().elder.applyToRoot(on)
}

/**
 * At start: the user's kept choice; without one, the phone's large-text setting
 * where the phone can tell it. The root is marked from the kept choice before the
 * first screen draws, so the look never flips once the app is showing.
 */
export async function startElderMode(): Promise<void> {
  const service = platform().elder
  const choice = service.choice()
  state.chosen = choice !== undefined
  state.offerOpen = false
  apply(choice ?? false)
  if (choice !== undefined) return
  const large = await service.systemLargeText().catch(() => undefined)
  // The user may have chosen while the phone was being asked.
  if (large !== undefined && !state.chosen) apply(large)
}

/** The user's choice (the settings switch, the home's card): kept for the next starts. */
export function setElderMode(on: boolean): void {
  platform().elder.choose(on)
  state.chosen = true
  state.offerOpen = false
  apply(on)
}

/**
 * Asked by the home once it is showing: on the first start after consent, and only
 * while the user has neither chosen nor got the mode already, the card is put up
 * once. It is recorded as made at once, so it never comes back on a later start.
 */
export function offerElderMode(): boolean {
  const service = platform().elder
  if (service.offered() || state.chosen || state.on || service.choice() !== undefined) return state.offerOpen
  service.markOffered()
  state.offerOpen = true
  return true
}

/** The card's close button: the normal look stays and the card is gone. */
export function closeElderOffer(): void {
  state.offerOpen = false
}
