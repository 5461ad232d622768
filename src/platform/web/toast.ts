/**
 * Text toasts and the loading indicator, drawn by hand: the first screen then
 * carries no popup, overlay or icon font. A new message replaces the one up;
 * the loading indicator is separate, so hiding it never closes a message.
 *
 * Screen readers hear both through one polite live region that stays in the
 * page: a region inserted together with its text is often not read at all, so
 * the drawn boxes are hidden from them and the region's text changes instead.
 */
const STYLE = `
.qv-toast{position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);max-width:70%;padding:10px 14px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all;pointer-events:none;transition:opacity .2s}
.qv-toast[hidden]{display:block;opacity:0}
.qv-loading-mask{position:fixed;inset:0;z-index:2999}
.qv-loading{position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);min-width:88px;min-height:88px;padding:16px;box-sizing:border-box;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}
.qv-announcer{position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0}
.qv-spinner{width:30px;height:30px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:qv-spin .8s linear infinite}
@keyframes qv-spin{to{transform:rotate(360deg)}}
`

let styled = false
function ensureStyle() {
  if (styled) return
  styled = true
  const style = document.createElement('style')
  style.textContent = STYLE
  document.head.appendChild(style)
}

const LOADING_TEXT = '加载中'

/** The page's one live region; the text is set a frame after it is emptied, so the same message twice is read twice. */
function createAnnouncer() {
  let region: HTMLElement | undefined
  let pending: ReturnType<typeof setTimeout> | undefined
  return (text: string) => {
    if (!region || !region.isConnected) {
      region = document.createElement('div')
      region.className = 'qv-announcer'
      region.setAttribute('role', 'status')
      region.setAttribute('aria-live', 'polite')
      region.setAttribute('aria-atomic', 'true')
      document.body.appendChild(region)
    }
    const target = region
    target.textContent = ''
    clearTimeout(pending)
    pending = setTimeout(() => (target.textContent = text), 50)
  }
}

export function createToasts() {
  const announce = createAnnouncer()
  let message: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined
  let loading: HTMLElement | undefined

  function closeMessage() {
    if (!message) return
    clearTimeout(message.timer)
    message.el.remove()
    message = undefined
  }

  return {
    toast(text: string, durationMs: number) {
      ensureStyle()
      closeMessage()
      const el = document.createElement('div')
      el.className = 'qv-toast'
      el.setAttribute('aria-hidden', 'true')
      el.textContent = text
      document.body.appendChild(el)
      announce(text)
      const timer = setTimeout(() => {
        el.hidden = true
        setTimeout(() => el.remove(), 200)
        if (message?.el === el) message = undefined
      }, durationMs)
      message = { el, timer }
    },
    showLoading(text?: string) {
      ensureStyle()
      loading?.remove()
      // The mask takes taps while loading, as a blocking indicator should.
      const mask = document.createElement('div')
      mask.className = 'qv-loading-mask'
      const box = document.createElement('div')
      box.className = 'qv-loading'
      box.setAttribute('aria-hidden', 'true')
      const spinner = document.createElement('div')
      spinner.className = 'qv-spinner'
      box.appendChild(spinner)
      if (text) box.appendChild(document.createTextNode(text))
      mask.appendChild(box)
      document.body.appendChild(mask)
      loading = mask
      announce(text || LOADING_TEXT)
    },
    hideLoading() {
      loading?.remove()
      loading = undefined
    },
  }
}
