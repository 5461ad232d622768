import DOMPurify from 'dompurify'

/**
 * Service markup made safe to show: no script, no event handler, no
 * `javascript:` address, no embedded frames or forms.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|data:image\/(?:png|jpe?g|gif|webp));?|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  })
}
