/*
 * Starts the app with consent still needed and plays the user's taps on the consent page model.
 * The outcome is read in two places: the paths on the page stack and the calls the fake platform
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { privacy } from '@/pages/privacy/privacy'
import { pageStack, pressBack, startNavigation } from '@/runtime/navigation'
import { freshApp } from '../support/app'

const paths = () => pageStack().pages().map((p) => p.path)

async function onConsentScreen() {
  // The model comes from the page stack, so the tests act on the instance that navigation itself
  // created. The cast restores its type.
  const app = freshApp()
  await startNavigation({ needsConsent: true, initialRoute: '' })
  return { ...app, model: pageStack().top()!.model as ReturnType<typeof privacy> }
}

describe('privacy consent screen', () => {
  it('should record the agreement and switch to the home tab on 同意', async () => {
    const { fake, model } = await onConsentScreen()
    await model.agree()
    expect(fake.platform.privacy.decision()).toBe('agreed')
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('should only show the second question on 不同意, and go back to the card on 再想想', async () => {
    const { fake, model } = await onConsentScreen()
    model.refuse()
    expect(model.state.modal_show).toBe(true)
    model.closeModal()
    expect(model.state.modal_show).toBe(false)
    // Asking the second question must not reach the platform at all; the refusal is sent by
    // disagree().
    expect(fake.callsOf('privacy')).toEqual([])
    expect(paths()).toEqual(['pages/privacy/privacy'])
  })

  it('should record the refusal and quit on 不同意并退出', async () => {
    const { fake, model } = await onConsentScreen()
    model.refuse()
    model.disagree()
    // The trail keeps call order, so this also pins that the refusal is recorded before the app
    // quits.
    expect(fake.trail().filter((t) => t.startsWith('privacy'))).toEqual(['privacy.refuse', 'privacy.quit'])
  })

  it('should swallow the back key', async () => {
    const { fake } = await onConsentScreen()
    // Two presses catch a guard that would work just once.
    await pressBack()
    await pressBack()
    expect(paths()).toEqual(['pages/privacy/privacy'])
    expect(fake.callsOf('privacy', 'quit')).toHaveLength(0)
  })

  it('should open the policy from the card and come back to it with nothing recorded', async () => {
    const { fake, model } = await onConsentScreen()
    await model.openPolicy()
    expect(paths()).toEqual(['pages/privacy/privacy', 'pages/mine/yinsi'])
    await pressBack()
    expect(paths()).toEqual(['pages/privacy/privacy'])
    expect(fake.callsOf('privacy')).toEqual([])
  })
})
