import type { ScanResult, ScannerService } from '../types'
import { openSheet } from './sheets/mount'

export function createWebScanner(): ScannerService {
  return {
    scan: () => openSheet<ScanResult>(() => import('./sheets/ScanSheet.vue')),
  }
}
