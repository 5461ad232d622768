import { PNG } from 'pngjs'
import QRCode from 'qrcode'

const SIDE = 600
const QUIET = 4 // modules of white around the code, as scanners expect
const RED = [0xfd, 0x22, 0x44] as const
const PINK = [0xff, 0xe3, 0xe8] as const

/**
 * A square promotion poster: the QR code of `link` on a white card inside a
 * red frame. Drawn with whole pixels per module so that it scans at any size.
 */
export function renderPoster(link: string): Buffer {
  const code = QRCode.create(link, { errorCorrectionLevel: 'M' })
  const modules = code.modules.size
  const frame = 48
  const card = SIDE - frame * 2
  const scale = Math.floor(card / (modules + QUIET * 2))
  const codeSide = scale * modules
  const origin = Math.floor((SIDE - codeSide) / 2)

  const png = new PNG({ width: SIDE, height: SIDE })
  const put = (x: number, y: number, [r, g, b]: readonly number[]) => {
    const i = (y * SIDE + x) * 4
    png.data[i] = r!
    png.data[i + 1] = g!
    png.data[i + 2] = b!
    png.data[i + 3] = 0xff
  }
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const inCard = x >= frame && x < SIDE - frame && y >= frame && y < SIDE - frame
      // A band of pink dots on the frame, for a little warmth.
      const dot = !inCard && (x + y) % 24 < 3
      put(x, y, inCard ? [0xff, 0xff, 0xff] : dot ? PINK : RED)
    }
  }
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!code.modules.get(row, col)) continue
      for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) put(origin + col * scale + dx, origin + row * scale + dy, [0x22, 0x22, 0x22])
    }
  }
  return PNG.sync.write(png)
}
