// The score rules as the server writes them, made safe to show, with pictures loaded lazily.
import { sanitizeArticle } from '@/components/content/sanitize'

export function lazyRuleHtml(html: unknown): string {
  const safe = sanitizeArticle(html)
  return safe.replace(/<img(?![^>]*\bloading=)/gi, '<img loading="lazy"')
}
