/*
 * Builds a download page in HTML and draws a logo as PNG bytes. The page takes a referring mobile
 * number through maskMobile first, so it carries either a masked number or no referrer line at
 * all. The logo is computed pixel by pixel from geometric tests on fractions of its side, so it
 * scales to other sizes without a source image. The two halves share no state.
 */
import { PNG } from 'pngjs'

/** 138****8000 for a mainland mobile number; other text is not shown at all. */
export function maskMobile(mobile: string): string | null {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : null
}

export function landingPage(parentMobile: string | null): string {
  const masked = parentMobile ? maskMobile(parentMobile) : null
  // maskMobile gives digits and asterisks or null, so this text needs no HTML escaping. Null drops
  // the whole paragraph, not just the number.
  const referrer = masked ? `<p class="ref">推荐人：${masked}</p>` : ''
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Quorvel养老</title>
<style>
  * { box-sizing: border-box; margin: 0; }
  body { min-height: 100vh; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         background: linear-gradient(180deg, #fd2244 0, #ff6b81 42%, #f7f7f7 42%); color: #333;
         display: flex; flex-direction: column; align-items: center; padding: 56px 20px; }
  .card { width: 100%; max-width: 420px; background: #fff; border-radius: 16px; padding: 32px 24px;
          box-shadow: 0 6px 24px rgba(0, 0, 0, .08); text-align: center; }
  .logo { width: 88px; height: 88px; border-radius: 20px; }
  h1 { font-size: 24px; margin: 16px 0 6px; }
  .slogan { color: #888; font-size: 14px; }
  .ref { margin-top: 20px; padding: 10px; border-radius: 8px; background: #fff1f3; color: #fd2244; font-size: 16px; }
  .note { margin-top: 24px; font-size: 15px; line-height: 1.7; }
  .btn { display: block; margin-top: 24px; padding: 12px; border-radius: 24px; background: #fd2244; color: #fff;
         font-size: 17px; }
</style>
</head>
<body>
<main class="card">
  <img class="logo" src="/mob/logo.png" alt="Quorvel养老">
  <h1>Quorvel养老</h1>
  <p class="slogan">居家养老 · 助餐助浴 · 健康守护</p>
  ${referrer}
  <p class="note">下载 Quorvel养老 App，注册后即可预约上门服务、选购适老好物。<br>请在手机应用商店搜索“Quorvel养老”下载安装。</p>
  <div class="btn">下载App</div>
</main>
</body>
</html>
`
}

/** The app logo: a red rounded square holding a white house. */
export function renderLogo(size = 192): Buffer {
  const png = new PNG({ width: size, height: size })
  const radius = size * 0.22
  const s = (v: number) => v * size // glyph coordinates are fractions of the side

  const inRoundedSquare = (x: number, y: number) => {
    // Offsets from the nearest corner circle's centre, zero along the straight edges. At size 192
    // the radius is 42.24, so pixel centre (0.5, 0.5) is 41.74 off both ways: about 3484 against
    // 1784 squared, hence outside.
    const dx = Math.max(radius - x, 0, x - (size - radius))
    const dy = Math.max(radius - y, 0, y - (size - radius))
    return dx * dx + dy * dy <= radius * radius
  }
  const inRoof = (x: number, y: number) => {
    // Triangle with its apex at (0.5, 0.2) and base from (0.18, 0.48) to (0.82, 0.48).
    if (y < s(0.2) || y > s(0.48)) return false
    // The half-width grows linearly from 0 at the apex: at y = 0.34 it is 0.14 / 0.28 × 0.32 =
    // 0.16 of the side.
    const half = ((y - s(0.2)) / s(0.28)) * s(0.32)
    return Math.abs(x - s(0.5)) <= half
  }
  // Starts at 0.46, above the roof's base at 0.48, so the overlap leaves no red seam.
  const inWalls = (x: number, y: number) => x >= s(0.28) && x <= s(0.72) && y >= s(0.46) && y <= s(0.78)
  const inDoor = (x: number, y: number) => x >= s(0.44) && x <= s(0.56) && y >= s(0.6) && y <= s(0.78)

  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
      // Testing pixel centres keeps the left and right halves mirror images.
      const px = x + 0.5
      const py = y + 0.5
      if (!inRoundedSquare(px, py)) {
        png.data[i + 3] = 0
        continue
      }
      const white = (inRoof(px, py) || inWalls(px, py)) && !inDoor(px, py)
      png.data[i] = white ? 0xff : 0xfd
      png.data[i + 1] = white ? 0xff : 0x22
      png.data[i + 2] = white ? 0xff : 0x44
      png.data[i + 3] = 0xff
    }
  }
  return PNG.sync.write(png)
}
