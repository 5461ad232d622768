import type { Component } from 'vue'

type Loader = () => Promise<{ default: unknown }>

/**
 * The parts of the home drawn a frame after its first one, each in a chunk of its
 * own. Loaded one by one, so that a chunk that did not arrive (offline) holds back
 * only its own part; the home asks again for the missing ones the next time it shows.
 */
export const LATER_PARTS = {
  swipe: (() => import('@/components/home/HomeSwipe.vue')) as Loader,
  ads: (() => import('@/components/home/HomeAds.vue')) as Loader,
  // The one-time offer of the large-text look is a card over the content, not the content.
  offer: (() => import('@/components/elder/ElderOfferCard.vue')) as Loader,
}

export type LaterPart = keyof typeof LATER_PARTS

/** Loads the parts asked for; each one that arrived is handed to `arrived`. Tells whether all did. */
export async function loadLaterParts(parts: readonly LaterPart[], arrived: (part: LaterPart, component: Component) => void): Promise<boolean> {
  const results = await Promise.allSettled(parts.map((part) => LATER_PARTS[part]()))
  let all = true
  results.forEach((result, i) => {
    if (result.status === 'fulfilled') arrived(parts[i]!, result.value.default as Component)
    else all = false
  })
  return all
}
