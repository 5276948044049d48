// Answers of the home page calls.
import type { OrderRecord } from './order'

/** A carousel entry of the home page. */
export interface BannerRecord {
  /** Article id (opened when `show_type` is neither 1 nor 2). */
  id: number
  banner_image: string
  /** 1 nothing, 2 open `jump_url` outside the app, anything else open the article. */
  show_type: number
  jump_url: string
}

/** `home`. */
export interface HomeAnswer {
  /** Orders waiting to be booked. */
  wait_book: number
  /** Orders waiting for the visit. */
  wait_call: number
  /** Pending refund requests and complaints. */
  wait_error: number
  /** Orders open for quoting to this master. */
  list: OrderRecord[]
  banner_arr: BannerRecord[]
}

/** One picture of the first-run intro (`tip`). */
export interface TipRecord {
  id: number
  image: string
}

/** `ad`: the home advertisement; an empty `image` means none. */
export interface AdRecord {
  image: string
  url: string
}
