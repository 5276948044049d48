// Builders for the JSON schemas of form fields. Form bodies carry texts only; Fastify's validator
// coerces numeric texts to numbers for `integer`/`number` fields. Every field carries a Chinese `title`,
// which the error handler turns into the message of a refused request. A field is either required or
// has a default, so a handler always sees every field of its body.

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

export interface Field<T> {
  schema: JsonSchema
  required: boolean
  /** Never set: carries the field's type for `Infer`. */
  readonly _type?: T
}

export type Infer<F> = { [K in keyof F]: F[K] extends Field<infer T> ? T : never }

export interface BodySchema<T> {
  schema: JsonSchema
  readonly _type?: T
}

interface Opts<T> {
  /** Makes the field optional, with this value when absent. */
  default?: T
}

function field<T>(schema: JsonSchema, opts: Opts<T> | undefined): Field<T> {
  if (opts && opts.default !== undefined) return { schema: { ...schema, default: opts.default }, required: false }
  return { schema, required: true }
}

export const f = {
  /** An integer (a numeric text in a form). */
  int(title: string, opts?: Opts<number> & { min?: number; max?: number }): Field<number> {
    return field({ type: 'integer', title, minimum: opts?.min, maximum: opts?.max }, opts)
  },
  /** A number such as a coordinate. */
  num(title: string, opts?: Opts<number> & { min?: number; max?: number }): Field<number> {
    return field({ type: 'number', title, minimum: opts?.min, maximum: opts?.max }, opts)
  },
  /** A text. `min` counts characters. */
  str(title: string, opts?: Opts<string> & { min?: number; max?: number; pattern?: string }): Field<string> {
    return field({ type: 'string', title, minLength: opts?.min, maxLength: opts?.max ?? 2000, pattern: opts?.pattern }, opts)
  },
  /** One of a few integer codes. */
  oneOf<T extends number>(title: string, values: readonly T[], opts?: Opts<T>): Field<T> {
    return field({ type: 'integer', title, enum: values }, opts)
  },
  /** One of a few texts. */
  textOf<T extends string>(title: string, values: readonly T[], opts?: Opts<T>): Field<T> {
    return field({ type: 'string', title, enum: values }, opts)
  },
  /** A mainland mobile number. */
  mobile(title = '手机号'): Field<string> {
    return field({ type: 'string', title, pattern: '^1[3-9][0-9]{9}$' }, undefined)
  },
  /** An amount of yuan with at most two decimals, as a text ("12.5", "12.50"). */
  money(title: string, opts?: Opts<string>): Field<string> {
    return field({ type: 'string', title, pattern: opts?.default === undefined ? '^[0-9]{1,9}(\\.[0-9]{1,2})?$' : '^([0-9]{1,9}(\\.[0-9]{1,2})?)?$' }, opts)
  },
  /** A page number of a paged list, 1 when absent. */
  page(): Field<number> {
    return field({ type: 'integer', title: '页码', minimum: 1, maximum: 100000 }, { default: 1 })
  },
}

export function body<F extends Record<string, Field<unknown>>>(fields: F): BodySchema<Infer<F>> {
  const properties: Record<string, JsonSchema> = {}
  const required: string[] = []
  for (const [name, fl] of Object.entries(fields)) {
    properties[name] = fl.schema
    if (fl.required) required.push(name)
  }
  return { schema: { type: 'object', properties, required } }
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
