// How the customer-service chat is embedded. The chat page is outside content: served from the
// app's own origin it would, with same-origin access, read the stored session, so there it runs in
// an origin of its own (an opaque one). A chat on another origin may keep its own storage: the
// browser already walls that origin off from the app's.

const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups'

function originOf(url: string, base: string): string {
  try {
    return new URL(url, base).origin
  } catch {
    return ''
  }
}

/** The sandbox attribute of the chat frame for a chat at `chatUrl` in an app served from `appOrigin`. */
export function chatSandbox(chatUrl: string, appOrigin: string): string {
  const chat = originOf(chatUrl, appOrigin)
  const foreign = chat !== '' && chat !== 'null' && chat !== originOf(appOrigin, appOrigin)
  return foreign ? `${BASE_SANDBOX} allow-same-origin` : BASE_SANDBOX
}
