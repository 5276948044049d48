// Adding evidence photos from a page: the master chooses camera or album, the pictures are
// stamped and hashed, and go into the order's draft, which is saved and starts uploading.
import { ref } from 'vue'
import { imagePicker, type PhotoSource } from '@/host/imagePicker'
import type { EvidenceKind } from '@/types/api/evidence'
import { awaitError } from '@/util/awaitError'
import { addEvidencePhotos, notAddedText, type CompletionDraft, type DraftPicture, type NotAdded } from '../draft'
import { MAX_PHOTOS } from '../sheet'
import { evidencePhotos } from './photo'

type LeftOut = { notPictures: number; overLimit: number }
const choose = awaitError((source: PhotoSource, count: number, onLeftOut: (left: LeftOut) => void) => imagePicker.chooseOriginals({ source, count, onLeftOut }))

/** Free places of a list of photos (nine at most). */
export function placesLeft(list: readonly DraftPicture[] | undefined): number {
  return Math.max(0, MAX_PHOTOS - (list?.length ?? 0))
}

export function useEvidencePicker(kind: EvidenceKind) {
  const sheetOpen = ref(false)
  /** Pictures being stamped. */
  const stamping = ref(0)
  /** What the last pick left out and why, for the page to say ("" when nothing was). */
  const leftOut = ref('')

  /**
   * Takes or picks pictures for the draft; resolves the photos added (none when the master
   * cancelled). The caller saves and uploads.
   */
  async function add(draft: CompletionDraft, source: PhotoSource): Promise<DraftPicture[]> {
    const list = kind === 1 ? draft.before : draft.photos
    const free = placesLeft(list)
    leftOut.value = ''
    if (!free) return []
    let picked: LeftOut = { notPictures: 0, overLimit: 0 }
    const files = await choose(source, free, (left) => (picked = left))
    if (!files?.length) return []
    stamping.value += files.length
    try {
      const taken = files.slice(0, free)
      const photos = await evidencePhotos({ orderId: draft.orderId, kind, source }, taken)
      const notAdded: NotAdded = { full: picked.overLimit + files.length - taken.length, duplicate: 0 }
      const added = addEvidencePhotos(draft, photos, notAdded)
      // a file this phone cannot read (HEIC on some) is named, not dropped in silence
      leftOut.value = notAddedText({ unreadable: picked.notPictures + taken.length - photos.length, ...notAdded })
      return added
    } finally {
      stamping.value -= files.length
    }
  }

  return { sheetOpen, stamping, leftOut, add }
}
