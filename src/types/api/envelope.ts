/** The JSON body of every answer of the platform server. */
export interface Envelope<T = unknown> {
  /** 1 success, 401 session no longer valid, anything else failure. */
  code: number
  data: T
  message?: string
  msg?: string
  /** On a refusal: the request field it is about (as `code` for a wrong service code). */
  field?: string
}

/** Money travels as a text with two decimals ("12.50"); the database keeps integer cents. */
export type MoneyText = string

/** A page of a paged list: the server answers plain arrays of at most 10 items per page. */
export type Page<T> = T[]
