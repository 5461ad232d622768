import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** Spoken names by selector, for parts inside the element that a control draws without one. */
export type AriaNames = Record<string, string>

function nameParts(el: HTMLElement, names: AriaNames | undefined) {
  for (const [selector, name] of Object.entries(names ?? {})) {
    for (const part of el.querySelectorAll(selector)) part.setAttribute('aria-label', name)
  }
  // An unbounded stepper writes its maximum as "Infinity", which no reader can use: it has none.
  for (const input of el.querySelectorAll('[aria-valuemax="Infinity"]')) input.removeAttribute('aria-valuemax')
  // Tabs whose content is drawn outside them point at panels that are never made.
  for (const tab of el.querySelectorAll('[aria-controls]')) {
    if (!document.getElementById(tab.getAttribute('aria-controls') ?? '')) tab.removeAttribute('aria-controls')
  }
}

/**
 * Names the buttons and fields that a Vant control renders without a name of its own
 * (a stepper's minus and plus, its number field), e.g.
 * `v-aria-names="{ '.van-stepper__minus': '减少 大米' }"`, and drops the ARIA values it
 * writes that point nowhere (an "Infinity" maximum, tabs' panels that do not exist).
 */
export const vAriaNames: Directive<HTMLElement, AriaNames | undefined> = {
  mounted: (el, { value }) => nameParts(el, value),
  updated: (el, { value }) => nameParts(el, value),
}

/**
 * `overlay-props` of a popup closed by a tap on its overlay, which Vant makes a button:
 * its name. Vant hands keys it does not know to the overlay's element.
 */
export const OVERLAY_CLOSES = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** The names of a quantity stepper's parts, for the goods it counts. */
export function stepperNames(goodsName: string): AriaNames {
  return {
    '.van-stepper__minus': `减少 ${goodsName}`,
    '.van-stepper__plus': `增加 ${goodsName}`,
    '.van-stepper__input': `${goodsName} 数量`,
  }
}
