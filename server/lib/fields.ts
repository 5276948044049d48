// Builders for the JSON schemas of form fields. Form bodies carry texts only; Fastify's validator
// coerces numeric texts to numbers for `integer`/`number` fields. Every field carries a Chinese `title`,
// which the error handler turns into the message of a refused request. A field is either required or
// has a default, so a handler always sees every field of its body.
//
// The validator's coercion takes anything JavaScript reads as a number ("Infinity", "0x10", "1e3"),
// and Infinity slips past its ranges. So a field may also carry a check of its raw text, run before
// the validator sees it: numeric fields accept plain decimal texts only, amounts have an upper bound.

export interface JsonSchema {
  type?: string | string[]
  title?: string
  default?: unknown
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  minLength?: number
  maxLength?: number
  pattern?: string
  enum?: readonly unknown[]
  properties?: Record<string, JsonSchema>
  required?: string[]
  additionalProperties?: boolean
}

/** The refusal of one raw form text, or null when the validator may go on with it. */
export type RawCheck = (raw: string) => string | null

export interface Field<T> {
  schema: JsonSchema
  required: boolean
  check?: RawCheck
  /** Never set: carries the field's type for `Infer`. */
  readonly _type?: T
}

export type Infer<F> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export interface BodySchema<T> {
  schema: JsonSchema
  /** Checks of raw texts by field name (see the top of this file). */
  checks?: Record<string, RawCheck>
  readonly _type?: T
}

interface Opts<T> {
  /** Makes the field optional, with this value when absent. */
  default?: T
}

function field<T>(schema: JsonSchema, opts: Opts<T> | undefined, check?: RawCheck): Field<T> {
  const withCheck = check ? { check } : {}
  if (opts && opts.default !== undefined) return { schema: { ...schema, default: opts.default }, required: false, ...withCheck }
  return { schema, required: true, ...withCheck }
}

/** The largest amount a form may carry (a quote, a price increase, a withdrawal): 100,000.00 yuan. */
export const MAX_AMOUNT_CENTS = 100_000_00
/** The pattern of a field that is a mainland mobile number or empty (a filter left open). */
export const OPTIONAL_MOBILE = '^(1[3-9][0-9]{9})?$'

const INTEGER_TEXT = /^-?[0-9]{1,15}$/
const DECIMAL_TEXT = /^-?[0-9]{1,15}(\.[0-9]{1,15})?$/
const MONEY_TEXT = /^[0-9]{1,9}(\.[0-9]{1,2})?$/

function plainNumber(title: string, pattern: RegExp): RawCheck {
  return (raw) => (pattern.test(raw) ? null : `${title}格式不正确`)
}

function amountCap(title: string): RawCheck {
  // a text of the wrong form is left to the schema, which names the form
  return (raw) => (MONEY_TEXT.test(raw.trim()) && toCents(raw) > MAX_AMOUNT_CENTS ? `${title}不能超过${yuan(MAX_AMOUNT_CENTS)}元` : null)
}

export const f = {
  /** An integer (a numeric text in a form). */
  int(title: string, opts?: Opts<number> & { min?: number; max?: number }): Field<number> {
    return field({ type: 'integer', title, minimum: opts?.min, maximum: opts?.max }, opts, plainNumber(title, INTEGER_TEXT))
  },
  /** A number such as a coordinate. */
  num(title: string, opts?: Opts<number> & { min?: number; max?: number }): Field<number> {
    return field({ type: 'number', title, minimum: opts?.min, maximum: opts?.max }, opts, plainNumber(title, DECIMAL_TEXT))
  },
  /** A text. `min` counts characters. */
  str(title: string, opts?: Opts<string> & { min?: number; max?: number; pattern?: string }): Field<string> {
    return field({ type: 'string', title, minLength: opts?.min, maxLength: opts?.max ?? 2000, pattern: opts?.pattern }, opts)
  },
  /** One of a few integer codes. */
  oneOf<T extends number>(title: string, values: readonly T[], opts?: Opts<T>): Field<T> {
    return field({ type: 'integer', title, enum: values }, opts, plainNumber(title, INTEGER_TEXT))
  },
  /** One of a few texts. */
  textOf<T extends string>(title: string, values: readonly T[], opts?: Opts<T>): Field<T> {
    return field({ type: 'string', title, enum: values }, opts)
  },
  /** A mainland mobile number (see also OPTIONAL_MOBILE). */
  mobile(title = '手机号'): Field<string> {
    return field({ type: 'string', title, pattern: '^1[3-9][0-9]{9}$' }, undefined)
  },
  /** An amount of yuan with at most two decimals, as a text ("12.5", "12.50"), at most MAX_AMOUNT_CENTS. */
  money(title: string, opts?: Opts<string>): Field<string> {
    return field(
      { type: 'string', title, pattern: opts?.default === undefined ? '^[0-9]{1,9}(\\.[0-9]{1,2})?$' : '^([0-9]{1,9}(\\.[0-9]{1,2})?)?$' },
      opts,
      amountCap(title),
    )
  },
  /** A page number of a paged list, 1 when absent. */
  page(): Field<number> {
    return field({ type: 'integer', title: '页码', minimum: 1, maximum: 100000 }, { default: 1 }, plainNumber('页码', INTEGER_TEXT))
  },
}

export function body<F extends Record<string, Field<unknown>>>(fields: F): BodySchema<Infer<F>> {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  const checks: Record<string, RawCheck> = {}
  for (const [name, fl] of Object.entries(fields)) {
    properties[name] = fl.schema
    if (fl.required) required.push(name)
    if (fl.check) checks[name] = fl.check
  }
  return { schema: { type: 'object', properties, required }, checks }
}

/** The first refusal among the raw texts of a form (a repeated field is checked in every copy). */
export function rawFieldProblem(b: BodySchema<unknown>, data: unknown): string | null {
  if (!b.checks || typeof data !== 'object' || data === null) return null
  const form = data as Record<string, unknown>
  for (const [name, check] of Object.entries(b.checks)) {
    const value = form[name]
    for (const raw of Array.isArray(value) ? value : [value]) {
      if (typeof raw !== 'string') continue
      const problem = check(raw)
      if (problem) return problem
    }
  }
  return null
}

/** The empty body of calls without fields. */
export const noFields = body({})

/** Yuan text ("12.5") to cents, exact (no floating point). */
export function toCents(text: string): number {
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Cents to the two-decimal text of the wire. */
export function yuan(cents: number | null | undefined): string {
  const c = Math.round(cents ?? 0)
  const sign = c < 0 ? '-' : ''
  const a = Math.abs(c)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}
