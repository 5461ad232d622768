import type { SystemTextSize } from '@quorvel/textsize'

/** Android's "large" step and above (1 is the default; phones offer 1.15, 1.3 and more). */
const LARGE_FONT_SCALE = 1.15

/** iOS: the categories above the default "L", up to the accessibility sizes. */
const LARGE_CATEGORIES = /^UICTContentSizeCategory(XL|XXL|XXXL|Accessibility\w+)$/
const KNOWN_CATEGORIES = /^UICTContentSizeCategory(XS|S|M|L|XL|XXL|XXXL|Accessibility\w+)$/

/** Whether the system's text size is set large; undefined when the answer tells nothing. */
export function isLargeText(size: SystemTextSize | undefined): boolean | undefined {
  if (typeof size?.fontScale === 'number' && Number.isFinite(size.fontScale) && size.fontScale > 0) return size.fontScale >= LARGE_FONT_SCALE
  const category = size?.contentSizeCategory
  if (typeof category === 'string' && KNOWN_CATEGORIES.test(category)) return LARGE_CATEGORIES.test(category)
  return undefined
}
