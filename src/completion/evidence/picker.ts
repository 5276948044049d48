// Adding evidence photos from a page: the master chooses camera or album, the pictures are
// stamped and hashed, and go into the order's draft, which is saved and starts uploading.
import { ref } from 'vue'
import { imagePicker, type PhotoSource } from '@/host/imagePicker'
import type { EvidenceKind } from '@/types/api/evidence'
import { awaitError } from '@/util/awaitError'
import { addEvidencePhotos, type CompletionDraft, type DraftPicture } from '../draft'
import { MAX_PHOTOS } from '../sheet'
import { evidencePhotos } from './photo'

const choose = awaitError((source: PhotoSource, count: number) => imagePicker.chooseOriginals({ source, count }))

/** Free places of a list of photos (nine at most). */
export function placesLeft(list: readonly DraftPicture[] | undefined): number {
  return Math.max(0, MAX_PHOTOS - (list?.length ?? 0))
}

export function useEvidencePicker(kind: EvidenceKind) {
  const sheetOpen = ref(false)
  /** Pictures being stamped. */
  const stamping = ref(0)

  /**
   * Takes or picks pictures for the draft; resolves the photos added (none when the master
   * cancelled). The caller saves and uploads.
   */
  async function add(draft: CompletionDraft, source: PhotoSource): Promise<DraftPicture[]> {
    const list = kind === 1 ? draft.before : draft.photos
    const free = placesLeft(list)
    if (!free) return []
    const files = await choose(source, free)
    if (!files?.length) return []
    stamping.value += files.length
    try {
      const photos = await evidencePhotos({ orderId: draft.orderId, kind, source }, files.slice(0, free))
      return addEvidencePhotos(draft, photos)
    } finally {
      stamping.value -= files.length
    }
  }

  return { sheetOpen, stamping, add }
}
