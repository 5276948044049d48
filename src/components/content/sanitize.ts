// The server's article HTML, made safe to show: paragraphs, headings, pictures and audio stay;
// scripts, event handlers, frames, forms and script addresses go.
import DOMPurify from 'dompurify'

export const ARTICLE_POLICY = {
  ADD_TAGS: ['audio', 'source'],
  ADD_ATTR: ['controls'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

export function sanitizeArticle(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, ARTICLE_POLICY)
}
