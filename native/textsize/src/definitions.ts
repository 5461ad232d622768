/**
 * The system's text size setting. Android reports its font scale (1 is the
 * default; the largest settings are 1.3 to 2); iOS its preferred content size
 * category (`UIContentSizeCategory` raw values such as
 * "UICTContentSizeCategoryL", the default, or "UICTContentSizeCategoryAccessibilityM").
 */
export interface SystemTextSize {
  fontScale?: number
  contentSizeCategory?: string
}

export interface QvTextSizePlugin {
  get(): Promise<SystemTextSize>
}
