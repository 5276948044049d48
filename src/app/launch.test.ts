/*
 * Checks which page a cold start opens, by writing the intro flag through the host storage and
 * then asking firstPage(). A Map stands in for localStorage and is emptied after each test, so no
 * flag carries over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { storage } from '@/host/storage'
import { firstPage } from './launch'

const memory = new Map<string, string>()
Object.assign(globalThis, {
  localStorage: {
    getItem: (k: string) => memory.get(k) ?? null,
    setItem: (k: string, v: string) => void memory.set(k, v),
    removeItem: (k: string) => void memory.delete(k),
  },
})

afterEach(() => memory.clear())

describe('the first page of a cold start', () => {
  it.each([
    { stored: undefined, page: '/pages/boot/index', why: 'never accepted' },
    { stored: true, page: '/pages/index', why: 'accepted' },
    { stored: false, page: '/pages/boot/index', why: 'a false flag' },
    { stored: 'true', page: '/pages/boot/index', why: 'a text instead of the flag' },
  ])('is $page when the intro was $why', ({ stored, page }) => {
    // The undefined row writes nothing, so it covers a missing key; of the stored values only a
    // strict true opens home.
    if (stored !== undefined) storage.setSync('startBanner', stored)
    expect(firstPage()).toBe(page)
  })

  it('is the intro again once a logout removed the flag', () => {
    storage.setSync('startBanner', true)
    storage.removeSync('startBanner')
    expect(firstPage()).toBe('/pages/boot/index')
  })
})
