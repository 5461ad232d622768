/** Plain elements that stand for a control by their role. */
const ROLE_CONTROLS = '[role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"]'
const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary'

/**
 * A control drawn as a role on a plain element answers the keys its role
 * promises, as a native one does: Enter for a link, Enter or Space for a
 * button, a tab, a switch or a checkbox (Vant draws its switches and
 * checkboxes so, focusable but deaf to keys). One listener on the document
 * serves every screen.
 */
export function activateByKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return
  if (event.defaultPrevented || event.repeat) return
  const target = event.target
  if (!(target instanceof HTMLElement) || !target.matches(ROLE_CONTROLS) || target.matches(NATIVE_CONTROLS)) return
  if (event.key === ' ' && target.getAttribute('role') === 'link') return
  if (target.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  target.click()
}
