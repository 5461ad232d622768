// Dates in tests read as they do on a phone in mainland China.
process.env.TZ = 'Asia/Shanghai'

// The page's head script hands its signing code to the app; tests stand in for the page.
import { signature } from '@/platform/signature'
globalThis.__qvSignature = signature
