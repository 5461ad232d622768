// Dates in tests read as they do on a phone in mainland China.
process.env.TZ = 'Asia/Shanghai'

// The page's head script hands its signing code to the app; tests stand in for the page.
import { signature } from '@/platform/signature'
globalThis.__qvSignature = signature

// Vant measures some components (action bars, sticky heads) again 100 ms after they
// mount, on a timer it never clears. A file whose last test ends sooner would lose its
// DOM under that timer; the DOM stays until such timers have run.
import { afterAll, vi } from 'vitest'
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 150))
})
