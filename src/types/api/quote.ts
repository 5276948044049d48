// Answer of the quote guidance call: what comparable orders went for.
import type { MoneyText } from './envelope'

/**
 * `quoteGuide` for one order: the accepted quotes of orders of the same main category and service
 * type in the same city within the last `days` days. The answer is null when fewer than five
 * orders, or the quotes of a single master only, are comparable.
 */
export interface QuoteGuide {
  /** Number of comparable orders. */
  count: number
  /** Lowest, highest and median accepted quote. */
  min: MoneyText
  max: MoneyText
  median: MoneyText
  /** The span looked back over, in days. */
  days: number
}
