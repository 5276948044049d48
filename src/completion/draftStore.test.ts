// The drafts over a real IndexedDB (fake-indexeddb): what the phone kept, what it could not, and two
// tabs on one draft.
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { indexedDbStore, type OfflineStore } from '@/host/offlineStore'
import { addPhotos, removePhoto } from './draft'
import { draftRepository } from './draftStore'

let seq = 0
let store: OfflineStore
beforeEach(() => {
  seq += 1
  store = indexedDbStore(`draft-store-${seq}`)
})

const blob = (name: string) => new Blob([name], { type: 'image/jpeg' })
let t = 1_000
const clock = () => (t += 1)

describe('the draft store', () => {
  it('reads a draft only after its writes: a removed draft never comes back', async () => {
    // a store whose removals take a while, as a busy IndexedDB does
    const slow: OfflineStore = { ...store, remove: (k) => new Promise((r) => setTimeout(() => void store.remove(k).then(r), 30)) }
    const repo = draftRepository(slow, clock, () => '7')
    const d = await repo.open('42')
    d.sheet.serviceCode = '123456'
    await repo.save(d)
    void repo.remove('42')
    const again = await repo.open('42')
    expect(again.sheet.serviceCode).toBe('')
    // and a later run of the app does not find it either
    expect(await draftRepository(store, clock, () => '7').find('42')).toBeUndefined()
  })

  it('says when the phone could not keep a draft, and keeps it in memory', async () => {
    let full = true
    const refuse = () => Promise.reject(new DOMException('full', 'QuotaExceededError'))
    const quota: OfflineStore = {
      ...store,
      set: (k, v) => (full ? refuse() : store.set(k, v)),
      update: async (k, fn) => (full ? (fn(await store.get(k)), refuse()) : store.update!(k, fn)),
    }
    const repo = draftRepository(quota, clock, () => '7')
    const d = await repo.open('42')
    addPhotos(d, [blob('a')], 1)
    expect(await repo.save(d)).toBe(false)
    expect(repo.notKept('42')).toBe(true)
    expect(await repo.find('42')).toBe(d)
    expect((await repo.all()).map((x) => x.orderId)).toEqual(['42'])
    // room again: the next save keeps it, and says so
    full = false
    expect(await repo.save(d)).toBe(true)
    expect(repo.notKept('42')).toBe(false)
    expect((await draftRepository(store, clock, () => '7').find('42'))?.photos).toHaveLength(1)
  })

  it('merges two tabs on one draft photo by photo: nothing added in either is lost, nothing taken out comes back', async () => {
    const tabA = draftRepository(store, clock, () => '7')
    const tabB = draftRepository(store, clock, () => '7')
    const a = await tabA.open('42')
    const b = await tabB.open('42')
    addPhotos(a, [blob('a1'), blob('a2')], 1)
    await tabA.save(a)
    addPhotos(b, [blob('b1')], 1)
    await tabB.save(b)
    const names = async (photos: { file?: Blob }[]) => Promise.all(photos.map((p) => p.file!.text()))
    expect(await names(b.photos)).toEqual(['b1', 'a1', 'a2'])
    // tab A takes a photo out; tab B saves again after something of its own
    removePhoto(a, a.photos[0].id)
    await tabA.save(a)
    b.sheet.rate = 3
    await tabB.save(b)
    const kept = await draftRepository(store, clock, () => '7').find('42')
    expect(await names(kept!.photos)).toEqual(['b1', 'a2'])
    expect(kept!.sheet.rate).toBe(3)
  })
})
