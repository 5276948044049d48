// The score rules as the server writes them, made safe to show, with pictures loaded lazily. The
// attribute is set by the sanitiser itself on the nodes it keeps, never by editing its output: text
// that only looks like a tag is left as it is.
import DOMPurify from 'dompurify'
import { ARTICLE_POLICY } from '@/components/content/sanitize'

// an instance of its own, so the hook touches only the rules and not every article
let purifier: ReturnType<typeof DOMPurify> | undefined

function rulesPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('loading')) node.setAttribute('loading', 'lazy')
  })
  return purifier
}

export function lazyRuleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return rulesPurifier().sanitize(html, ARTICLE_POLICY)
}
