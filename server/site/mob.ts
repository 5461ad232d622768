import { PNG } from 'pngjs'

/** 138****8000 for a mainland mobile number; other text is not shown at all. */
export function maskMobile(mobile: string): string | null {
  return /^1\d{10}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : null
}

/** The app's registration screen, with the referrer filled in when there is one. */
export function registerLink(parentMobile: string | null): string {
  const base = '../#/pages/mine/register'
  return parentMobile && maskMobile(parentMobile) ? `${base}?parent_mobile=${parentMobile}` : base
}

/*
 * A link may carry the referrer in its hash ("mob/#/pages/index/index?parent_mobile=…"),
 * which never reaches the service: the page reads it there itself. Only a mainland
 * mobile number is taken, and it is written as text, never as markup.
 */
const HASH_REFERRER = `<script>
(function () {
  var m = /[?&]parent_mobile=(1\\d{10})(?:&|$)/.exec(location.hash);
  var ref = document.getElementById('ref');
  if (!m || !ref || ref.textContent) return;
  ref.textContent = '推荐人：' + m[1].slice(0, 3) + '****' + m[1].slice(7);
  ref.hidden = false;
  document.getElementById('register').href = '../#/pages/mine/register?parent_mobile=' + m[1];
})();
</script>`

export function landingPage(parentMobile: string | null): string {
  const masked = parentMobile ? maskMobile(parentMobile) : null
  const referrer = `<p class="ref" id="ref"${masked ? '' : ' hidden'}>${masked ? `推荐人：${masked}` : ''}</p>`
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
         font-size: 17px; text-decoration: none; }
  .btn-plain { margin-top: 12px; background: #fff; color: #fd2244; border: 1px solid #fd2244; }
  .ref[hidden] { display: none; }
</style>
</head>
<body>
<main class="card">
  <img class="logo" src="/mob/logo.png" alt="Quorvel养老">
  <h1>Quorvel养老</h1>
  <p class="slogan">居家养老 · 助餐助浴 · 健康守护</p>
  ${referrer}
  <p class="note">注册 Quorvel养老，消费即可积累养老金，还能预约上门服务、选购适老好物。</p>
  <a class="btn" id="register" href="${registerLink(masked ? parentMobile : null)}">立即注册</a>
  <div class="btn btn-plain">下载App</div>
</main>
${HASH_REFERRER}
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
    const dx = Math.max(radius - x, 0, x - (size - radius))
    const dy = Math.max(radius - y, 0, y - (size - radius))
    return dx * dx + dy * dy <= radius * radius
  }
  const inRoof = (x: number, y: number) => {
    // Triangle with its apex at (0.5, 0.2) and base from (0.18, 0.48) to (0.82, 0.48).
    if (y < s(0.2) || y > s(0.48)) return false
    const half = ((y - s(0.2)) / s(0.28)) * s(0.32)
    return Math.abs(x - s(0.5)) <= half
  }
  const inWalls = (x: number, y: number) => x >= s(0.28) && x <= s(0.72) && y >= s(0.46) && y <= s(0.78)
  const inDoor = (x: number, y: number) => x >= s(0.44) && x <= s(0.56) && y >= s(0.6) && y <= s(0.78)

  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4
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
