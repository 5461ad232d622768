// @vitest-environment jsdom
// (DOMPurify needs a standards-conforming parser; happy-dom mangles the markup)
import { describe, expect, it } from 'vitest'
import { sanitizeMarkup } from '@/common/sanitize'
import { replaceDetail } from '@/common/helpers'

describe('service markup sanitising', () => {
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<script'],
    ['<img src="x.png" onerror="alert(1)">', 'onerror'],
    ['<a href="javascript:alert(1)">x</a>', 'javascript:'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', 'javascript:'],
    ['<iframe src="https://x.test"></iframe>', '<iframe'],
    ['<svg><script>alert(1)</script></svg>', '<script'],
    ['<div style="background:url(javascript:alert(1))">x</div><style>*{}</style>', '<style'],
  ])('should remove the dangerous part of %s', (markup, banned) => {
    expect(sanitizeMarkup(markup).toLowerCase()).not.toContain(banned.toLowerCase())
  })

  it('should keep ordinary markup and the full-width picture style', () => {
    const safe = sanitizeMarkup(replaceDetail('<p>新鲜<b>直供</b></p><img src="https://cdn.test/a.png">'))
    expect(safe).toContain('<p>新鲜<b>直供</b></p>')
    expect(safe).toContain('src="https://cdn.test/a.png"')
    expect(safe).toContain('width:100% !important')
  })

  it.each([[undefined], [null], [42], [{}]])('should show nothing for %j', (value) => {
    expect(sanitizeMarkup(value)).toBe('')
  })
})
