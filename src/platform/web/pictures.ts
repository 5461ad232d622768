import type { ChooseImageOptions, PictureService } from '../types'
import { fileNameFor } from './http'

/** Opens the browser's file picker for pictures; the phone may offer its camera there too. */
export function pickFiles(options: ChooseImageOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    const sources = options.sourceType ?? ['album', 'camera']
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, Math.max(1, options.count))
      finish()
      if (files.length > 0) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Hands a file to the browser's downloads: what a page has instead of the photo album. */
async function download(path: string): Promise<void> {
  let href = path
  let name = fileNameFor(path, 'image/jpeg', 'picture')
  let madeUrl = false
  try {
    const res = await fetch(path)
    if (res.ok) {
      const blob = await res.blob()
      href = URL.createObjectURL(blob)
      madeUrl = true
      name = fileNameFor(path, blob.type || 'image/jpeg', `picture-${Date.now()}`)
    }
  } catch {
    // A picture on another site without CORS: let the browser fetch it through the link.
  }
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (madeUrl) setTimeout(() => URL.revokeObjectURL(href), 60000)
}

export function createWebPictures(): PictureService {
  return {
    async chooseImage(options) {
      const files = await pickFiles(options)
      return files.map((file) => URL.createObjectURL(file))
    },
    async preview(urls, current) {
      const { showImagePreview } = await import('./image-preview-call')
      showImagePreview({ images: urls, startPosition: current })
    },
    saveToAlbum: download,
    async sizeOf(path) {
      const res = await fetch(path)
      if (!res.ok) throw new Error(`picture unreadable (${res.status})`)
      return (await res.blob()).size
    },
    async keepPicture(picture) {
      return URL.createObjectURL(picture)
    },
  }
}
