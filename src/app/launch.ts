// The launch: three steps started one after another without waiting for each other, then the first
// page. Which page that is gets decided here, before anything is drawn: the entry page would only
// relaunch the home page at once when the intro was accepted, so that start goes to the home page
// directly and saves the intro's files and a relaunch.
import { storage as hostStorage } from '@/host/storage'
import { pageStack } from '@/host/pageStack'
import { system } from '@/host/system'
import { ENTRY_PAGE, HOME_PAGE, pageTable } from '@/pages'
import { noParams } from '@/util/awaitError'
import { setScreen } from '@/util/screen'

/** The page a cold start opens: the intro until it was accepted (`startBanner` true), then home. */
export function firstPage(): string {
  return hostStorage.getSync('startBanner') === true ? `/${HOME_PAGE}` : `/${ENTRY_PAGE}`
}

export async function launch(): Promise<void> {
  const opening = pageStack.start(pageTable, firstPage())
  void noParams(() => system.getInfo()).then((info) => info && setScreen(info.platform, info.statusBarHeight))
  void system.setBadge(0)
  await opening
}
