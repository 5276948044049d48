// Opens an address outside the app. Only http, https, tel and the map apps' schemes are opened;
// anything else (javascript:, data:, file:, other apps' schemes) is ignored, as is an empty address.

import { external } from '@/host/external'

export function openUrl(address: string | null | undefined): void {
  if (!address || !external.canOpen(address)) return
  external.open(address).catch(() => {
    /* the system could not open it; nothing the page can do */
  })
}
