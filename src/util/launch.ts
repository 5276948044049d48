// The launch: three steps started one after another without waiting for each other, then the
// entry page.
import { pageStack } from '@/host/pageStack'
import { system } from '@/host/system'
import { ENTRY_PAGE } from '@/pages'
import { noParams } from './awaitError'
import { setScreen } from './screen'
import { storage } from './storage'

export async function launch(): Promise<void> {
  const opening = pageStack.start(`/${ENTRY_PAGE}`)
  void noParams(() => system.getInfo()).then((info) => info && setScreen(info.platform, info.statusBarHeight))
  void storage.get('startBanner').then((accepted) => {
    if (accepted) return
    // Never accepted (or removed by logout): the intro must be what shows.
    const pages = pageStack.currentPages()
    if (pages.length && pages[pages.length - 1].route !== ENTRY_PAGE) void pageStack.reLaunch(`/${ENTRY_PAGE}`)
  })
  void system.setBadge(0)
  await opening
}
