import jsQR from 'jsqr'

const FRAME_INTERVAL_MS = 200
/** Frames are scaled down to this width before decoding: enough for a code held up to the lens. */
const DECODE_WIDTH = 640

/**
 * Shows the back camera in `video` and looks for a QR code in a frame every
 * 200 ms. Rejects when the browser has no camera or the user refuses it.
 * The returned function stops the camera; call it whatever happened.
 */
export async function startCamera(video: HTMLVideoElement, onCode: (text: string) => void): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('camera unavailable')
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    for (const track of stream.getTracks()) track.stop()
    video.srcObject = null
  }
  try {
    video.srcObject = stream
    video.setAttribute('playsinline', '')
    video.muted = true
    await video.play()
  } catch (error) {
    stop()
    throw error
  }
  timer = setInterval(() => {
    if (!context || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth)
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    context.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = context.getImageData(0, 0, canvas.width, canvas.height)
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })
    if (code && code.data) {
      stop()
      onCode(code.data)
    }
  }, FRAME_INTERVAL_MS)
  return stop
}
