// The server stores JSON inside text fields with HTML entities escaped; this undoes the escaping.
// "&amp;" goes first on purpose, so an entity escaped twice ("&amp;lt;") also ends as its character.

const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&#39;', "'"],
  ['&quot;', '"'],
]

export function decodeStr(text: string | null | undefined): string {
  if (!text) return ''
  return ENTITIES.reduce((out, [entity, char]) => out.split(entity).join(char), String(text))
}
