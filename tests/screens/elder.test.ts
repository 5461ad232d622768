import { describe, expect, it } from 'vitest'
import { closeElderOffer, elderMode, offerElderMode, setElderMode, startElderMode } from '@/common/elder-mode'
import { _toast } from '@/common/helpers'
import { freshApp } from '../support/app'

/** A start of the app with what the phone kept from earlier starts. */
async function start(kept: { choice?: boolean; offered?: boolean; systemLarge?: boolean } = {}) {
  const app = freshApp()
  app.fake.answers.elder = { choice: kept.choice, offered: kept.offered ?? false }
  app.fake.answers.systemLargeText = () => kept.systemLarge
  await startElderMode()
  return app
}

const rootMarks = (fake: ReturnType<typeof freshApp>['fake']) => fake.callsOf('elder', 'applyToRoot').map((c) => c.args[0])

describe('elder mode: which look a start opens in', () => {
  it.each([
    ['no choice, the phone cannot tell', {}, false],
    ['no choice, large system text', { systemLarge: true }, true],
    ['no choice, normal system text', { systemLarge: false }, false],
    ['chosen on, normal system text', { choice: true, systemLarge: false }, true],
    ['chosen off, large system text', { choice: false, systemLarge: true }, false],
  ])('should follow %s', async (_case, kept, on) => {
    const { fake } = await start(kept)
    expect(elderMode.on).toBe(on)
    expect(rootMarks(fake).at(-1)).toBe(on)
  })

  it('should mark the root from the kept choice before asking the phone, and not ask at all once chosen', async () => {
    const { fake } = await start({ choice: true })
    expect(fake.trail().filter((t) => t.startsWith('elder.'))).toEqual(['elder.applyToRoot'])
  })

  it("should keep the user's switch when the phone's answer comes after it", async () => {
    const app = freshApp()
    let answer: (large: boolean) => void = () => {}
    app.fake.platform.elder.systemLargeText = () => new Promise((resolve) => (answer = resolve))
    const started = startElderMode()
    setElderMode(false)
    answer(true)
    await started
    expect(elderMode.on).toBe(false)
  })

  it('should start in the normal look when the phone fails to answer', async () => {
    const app = freshApp()
    app.fake.platform.elder.systemLargeText = () => Promise.reject(new Error('plugin missing'))
    await startElderMode()
    expect(elderMode.on).toBe(false)
  })
})

describe('elder mode: the switch', () => {
  it('should switch the root at once and keep the choice for the next start', async () => {
    const { fake } = await start()
    setElderMode(true)
    expect(elderMode.on).toBe(true)
    expect(rootMarks(fake).at(-1)).toBe(true)
    expect(fake.callsOf('elder', 'choose').map((c) => c.args[0])).toEqual([true])

    // The next start reads what this one kept.
    const kept = fake.answers.elder
    const next = freshApp()
    next.fake.answers.elder = kept
    next.fake.answers.systemLargeText = () => false
    await startElderMode()
    expect(elderMode.on).toBe(true)
  })
})

describe('elder mode: the one-time card on the home', () => {
  it('should be offered on the first start after consent, once, and never on a later start', async () => {
    const { fake } = await start()
    expect(offerElderMode()).toBe(true)
    expect(elderMode.offerOpen).toBe(true)
    // The home asks again when it comes back: the same card, not a second record.
    expect(offerElderMode()).toBe(true)
    expect(fake.callsOf('elder', 'markOffered')).toHaveLength(1)

    const next = await start({ offered: fake.answers.elder.offered })
    expect(offerElderMode()).toBe(false)
    expect(next.fake.callsOf('elder', 'markOffered')).toHaveLength(0)
  })

  it.each([
    ['the user has chosen already', { choice: false }],
    ['the phone has large text, so the mode is on already', { systemLarge: true }],
  ])('should not be offered when %s', async (_case, kept) => {
    const { fake } = await start(kept)
    expect(offerElderMode()).toBe(false)
    expect(elderMode.offerOpen).toBe(false)
    expect(fake.callsOf('elder', 'markOffered')).toHaveLength(0)
  })

  it.each([
    ['switching to the mode', () => setElderMode(true), true],
    ['closing it', () => closeElderOffer(), false],
  ])('should be gone after %s', async (_case, act, on) => {
    await start()
    offerElderMode()
    act()
    expect(elderMode.offerOpen).toBe(false)
    expect(elderMode.on).toBe(on)
  })
})

describe('elder mode: messages', () => {
  it.each([
    ['the normal look', false, 1500],
    ['the large-text look', true, 3000],
  ])('should leave a toast up in %s for %i ms', async (_look, on, duration) => {
    const { fake } = await start({ choice: on })
    _toast('保存成功')
    expect(fake.callsOf('dialogs', 'toast').map((c) => c.args)).toEqual([['保存成功', duration]])
  })
})
