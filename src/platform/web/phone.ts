import type { PhoneService } from '../types'

export function createWebPhone(): PhoneService {
  return {
    call(phoneNumber) {
      // The system hands tel: links to the dialler (or a calling app on a desktop).
      const link = document.createElement('a')
      link.href = `tel:${encodeURI(phoneNumber.replace(/\s+/g, ''))}`
      link.click()
    },
  }
}
