// Dates in tests read as they do on a phone in mainland China.
process.env.TZ = 'Asia/Shanghai'

// The page's head script hands its signing code to the app; tests stand in for the page.
import { signature } from '@/platform/signature'
globalThis.__qvSignature = signature

// Vant measures some components (action bars, sticky heads) again after they mount, on
// timers it never clears: at 100 ms, and for a bar kept above the safe area at 100, 200
// and 300 ms. A file whose last test ends sooner would lose its DOM under those timers;
// the DOM stays until they have run.
import { afterAll, vi } from 'vitest'
afterAll(async () => {
  if (typeof window === 'undefined') return
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
