import type { InjectionKey } from 'vue'
import type { PageEntry } from '@/runtime/page-stack'

/** The page a component is drawn on, provided by the outlet. */
export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')
