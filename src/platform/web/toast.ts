/**
 * Text toasts and the loading indicator, drawn by hand: the first screen then
 * carries no popup, overlay or icon font. A new message replaces the one up;
 * the loading indicator is separate, so hiding it never closes a message.
 */
const STYLE = `
.qv-toast{position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);max-width:70%;padding:10px 14px;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;line-height:20px;text-align:center;white-space:pre-wrap;word-break:break-all;pointer-events:none;transition:opacity .2s}
.qv-toast[hidden]{display:block;opacity:0}
.qv-loading-mask{position:fixed;inset:0;z-index:2999}
.qv-loading{position:fixed;left:50%;top:50%;z-index:3000;transform:translate(-50%,-50%);min-width:88px;min-height:88px;padding:16px;box-sizing:border-box;border-radius:8px;background:rgba(0,0,0,.72);color:#fff;font-size:14px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}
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

export function createToasts() {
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
      el.setAttribute('role', 'status')
      el.textContent = text
      document.body.appendChild(el)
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
      box.setAttribute('role', 'alert')
      box.setAttribute('aria-busy', 'true')
      const spinner = document.createElement('div')
      spinner.className = 'qv-spinner'
      box.appendChild(spinner)
      if (text) box.appendChild(document.createTextNode(text))
      mask.appendChild(box)
      document.body.appendChild(mask)
      loading = mask
    },
    hideLoading() {
      loading?.remove()
      loading = undefined
    },
  }
}
