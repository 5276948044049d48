// The orders and "me" tabs in one file: a tab tap on a slow network waits for one script and one
// style sheet instead of a dozen small shared pieces, each of which would queue for one of the
// browser's six connections. The group holds what the tab pages import and the entry does not; the
// entry's own modules stay where they are (taking them would make the entry wait for the tabs).
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

type Info = { importedIds: readonly string[] } | null
type Context = { getModuleInfo(id: string): Info }

/** Every module that `from` reaches through static imports, itself included. */
function staticClosure(from: string, ctx: Context): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    const info = ctx.getModuleInfo(id)
    if (!info) continue
    seen.add(id)
    stack.push(...info.importedIds)
  }
  return seen
}

export function tabChunk(entry: string, tabs: string, name = 'tabPages'): Plugin {
  const entryId = fileURLToPath(new URL(entry, import.meta.url))
  const tabsId = fileURLToPath(new URL(tabs, import.meta.url))
  let members: Set<string> | undefined
  return {
    name: 'tab-chunk',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // What the entry loads stays one file (without this, any group splits it up).
                  { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
                  {
                    name(id: string, ctx: Context) {
                      if (!members) {
                        const initial = staticClosure(entryId, ctx)
                        members = new Set([...staticClosure(tabsId, ctx)].filter((m) => !initial.has(m) && m !== tabsId))
                      }
                      return members.has(id) ? name : null
                    },
                    // The group is closed already: its members' imports outside it are the entry's.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
