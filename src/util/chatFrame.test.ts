/*
 * Checks, address by address, that the chat frame's sandbox tokens include same-origin access only
 * when the chat resolves to a readable origin other than the app's.
 */
import { describe, expect, it } from 'vitest'
import { chatSandbox } from './chatFrame'

const APP = 'https://app.example.cn'

describe('chat frame sandbox', () => {
  it.each([
    ['the sandbox chat on the app origin', `${APP}/dev/chat`, false],
    ['a relative address', '/dev/chat', false],
    ['the same host on another port', 'https://app.example.cn:8443/chat', true],
    ['a chat service elsewhere', 'https://kefu.example.com/chat?id=1', true],
    ['something that is no address', 'http://', false],
  ])('%s: same-origin access %s', (_name, url, sameOrigin) => {
    // Splitting on spaces compares whole tokens, so their order does not matter.
    const tokens = chatSandbox(url, APP).split(' ')
    expect(tokens).toContain('allow-scripts')
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
  })
})
