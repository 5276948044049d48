// What a master with dirty hands in the sun meets on a screen, measured in the page itself: every
// control he taps and how much of the screen answers a tap on it, the room between neighbouring
// controls, the contrast of every text against what it is drawn on, and axe-core's WCAG 2.2 AA rules.
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

const require = createRequire(import.meta.url)
const AXE_SOURCE: string = (require('axe-core') as { source: string }).source

export const MIN_TARGET = 44
export const MIN_GAP = 8

export interface Finding {
  kind: 'target' | 'spacing' | 'contrast' | 'axe'
  /** The page state and screen size it was seen in. */
  where: string
  what: string
}

/**
 * Records which elements the app gave a tap handler (Vue binds its listeners on the element itself),
 * so that tappable divs and icons are measured as well as buttons and links.
 */
export async function watchTapHandlers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tappable = new WeakSet<EventTarget>()
    Object.defineProperty(window, '__tappable', { value: tappable })
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element && this !== document.body && this !== document.documentElement) tappable.add(this)
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof EventTarget.prototype.addEventListener
  })
}

interface PageMeasure {
  targets: string[]
  spacing: string[]
  contrast: string[]
  counted: { targets: number; texts: number }
}

/**
 * Measures the screen as it is, scrolling the top page's scroll container through its length.
 * Runs in the page: it must stay self-contained.
 */
function measureInPage(args: { minTarget: number; minGap: number }): PageMeasure {
  const { minTarget, minGap } = args
  const vw = window.innerWidth
  const vh = window.innerHeight
  const tappable = (window as unknown as { __tappable?: WeakSet<Element> }).__tappable
  const NATIVE =
    'a[href], button, input:not([type=hidden]), select, textarea, label[for], [role=button], [role=link], [role=checkbox], [role=radio], [role=switch], [role=tab], [role=option], [role=menuitem], [role=slider]'

  const describe = (el: Element): string => {
    const text = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.getAttribute('alt') || '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 24)
    const cls = [...el.classList].filter((c) => !/^(van-haptics|v-)/.test(c)).slice(0, 2).join('.')
    return `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}>${text ? ` "${text}"` : ''}`
  }

  const shown = (el: Element): boolean => {
    const s = getComputedStyle(el)
    if (s.visibility === 'hidden' || s.pointerEvents === 'none') return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  }
  const inactive = (el: Element): boolean =>
    !!el.closest('[disabled], [aria-disabled="true"], .van-button--disabled, .van-cell--disabled, .van-rate--readonly, .is-disabled, [inert]')

  const isTarget = (el: Element): boolean => {
    if (el.matches(NATIVE)) {
      // a control hidden behind its own label or picture is reached through that
      const s = getComputedStyle(el)
      if (el instanceof HTMLInputElement && ['checkbox', 'radio', 'file'].includes(el.type) && (Number(s.opacity) === 0 || el.getBoundingClientRect().width <= 1)) return false
      return true
    }
    return !!tappable?.has(el)
  }

  const all = [...document.querySelectorAll('body *')].filter((el) => isTarget(el) && !inactive(el) && shown(el))
  // the big layers that take every tap to close something (overlays) are not targets of their own size
  const targets = all.filter((el) => !el.matches('.van-overlay, .base-modal, .base-modal__mask, .van-popup, .page-view, .page-host, #app'))

  const within = (el: Element, p: { x: number; y: number }): boolean => {
    const hit = document.elementFromPoint(p.x, p.y)
    return !!hit && (hit === el || el.contains(hit))
  }

  /** How far the element answers taps along the lines through its centre (its padded hit area). */
  const hitArea = (el: Element): { w: number; h: number } | null => {
    const r = el.getBoundingClientRect()
    const cx = Math.min(Math.max(r.left + r.width / 2, 1), vw - 1)
    const cy = Math.min(Math.max(r.top + r.height / 2, 1), vh - 1)
    if (!within(el, { x: cx, y: cy })) return null
    const reach = (dx: number, dy: number): number => {
      let d = 0
      while (d < 80) {
        const x = cx + dx * (d + 1)
        const y = cy + dy * (d + 1)
        if (x < 0 || y < 0 || x >= vw || y >= vh || !within(el, { x, y })) break
        d++
      }
      return d
    }
    return { w: reach(-1, 0) + reach(1, 0) + 1, h: reach(0, -1) + reach(0, 1) + 1 }
  }

  const luminance = (c: number[]): number => {
    const [r, g, b] = c.map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  const ratio = (a: number[], b: number[]): number => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1 + 0.05) / (l2 + 0.05)
  }
  const parse = (c: string): number[] | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c)
    if (!m) return null
    const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
  }
  const over = (top: number[], below: number[]): number[] => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1)
  }
  const opacityOf = (el: Element): number => {
    let o = 1
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }

  /**
   * The colours the text may stand on at a point: every colour stop of a gradient counts; a picture
   * below the text makes it unmeasurable (null).
   */
  const backgroundsAt = (el: Element, x: number, y: number): number[][] | null | 'covered' => {
    const stack = document.elementsFromPoint(x, y)
    // the text's own element, else what holds it or what it holds (a control's padded layer may be on top)
    const own = stack.indexOf(el)
    const from = own >= 0 ? own : stack.findIndex((e) => el.contains(e) || e.contains(el))
    if (from < 0) return 'covered'
    const layers: number[][][] = []
    for (const e of stack.slice(from)) {
      if (el.contains(e) && e !== el) continue
      if (e instanceof HTMLImageElement || e instanceof HTMLCanvasElement || e instanceof HTMLVideoElement || e instanceof SVGElement) return null
      const s = getComputedStyle(e)
      if (/url\(/.test(s.backgroundImage)) return null
      const stops = /gradient/.test(s.backgroundImage) ? (s.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map((c) => parse(c)!) : []
      const colour = parse(s.backgroundColor)
      const own = stops.length ? stops : colour && colour[3] > 0 ? [colour] : []
      if (own.length) layers.push(own)
      if (own.length && own.every((c) => c[3] >= 1)) break
    }
    let result: number[][] = [[255, 255, 255, 1]]
    for (const layer of layers.reverse()) result = layer.flatMap((c) => result.map((b) => over(c, b)))
    return result
  }

  const textFindings: string[] = []
  const seenTexts = new Set<Element>()
  let textsMeasured = 0
  const checkTexts = () => {
    // pictures and shades that let taps through are still what a text is drawn on (set through the
    // CSSOM, which the app's style policy allows, and put back afterwards)
    const passing = [...document.querySelectorAll<HTMLElement | SVGElement>('body *')].filter((e) => getComputedStyle(e).pointerEvents === 'none')
    const before = passing.map((e) => [e.style.getPropertyValue('pointer-events'), e.style.getPropertyPriority('pointer-events')])
    for (const e of passing) e.style.setProperty('pointer-events', 'auto', 'important')
    try {
      checkTextsNow()
    } finally {
      passing.forEach((e, i) => e.style.setProperty('pointer-events', before[i][0], before[i][1]))
    }
  }
  const checkTextsNow = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const owners = new Set<Element>()
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent && n.textContent.trim() && n.parentElement) owners.add(n.parentElement)
    }
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) owners.add(el)
    for (const el of owners) {
      if (seenTexts.has(el) || inactive(el)) continue
      if (el.closest('script, style, noscript, [aria-hidden="true"]')) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue
      const isField = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
      if (isField && (el as HTMLInputElement).value) continue
      // the text's own box: the first line of its text nodes
      let box: DOMRect | undefined
      if (isField) box = el.getBoundingClientRect()
      else {
        for (const child of el.childNodes) {
          if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue
          const range = document.createRange()
          range.selectNodeContents(child)
          const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0)
          if (rects.length) {
            box = rects[0]
            break
          }
        }
      }
      if (!box || box.width < 1) continue
      const x = box.left + Math.min(box.width / 2, 6)
      const y = box.top + box.height / 2
      if (x < 0 || y < 0 || x >= vw || y >= vh) continue
      const bgs = backgroundsAt(el, x, y)
      if (bgs === 'covered') continue
      seenTexts.add(el)
      if (bgs === null) continue
      textsMeasured++
      const fgRaw = parse(isField ? getComputedStyle(el, '::placeholder').color : s.color)
      if (!fgRaw) continue
      const fgAlpha = fgRaw[3] * opacityOf(el)
      const size = parseFloat(s.fontSize)
      const bold = Number(s.fontWeight) >= 700
      // large text: 18 pt, or 14 pt bold (18.67 px)
      const need = size >= 24 || (size >= 18.66 && bold) ? 3 : 4.5
      const worst = Math.min(...bgs.map((bg) => ratio(over([fgRaw[0], fgRaw[1], fgRaw[2], fgAlpha], bg), bg)))
      if (worst < need - 0.005) {
        const text = isField ? `placeholder "${el.getAttribute('placeholder')}"` : `"${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)}"`
        textFindings.push(`${text} ${worst.toFixed(2)}:1 < ${need}:1 (${s.color} ${size}px${bold ? ' bold' : ''})`)
      }
    }
  }

  // the top page's scroll container (pages scroll in their own), else the document
  const page = [...document.querySelectorAll('.page-view')].find((p) => getComputedStyle(p).display !== 'none')
  const scrollers = [page, ...(page ? page.querySelectorAll('*') : [])].filter(
    (e): e is HTMLElement => !!e && e instanceof HTMLElement && /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 4,
  )
  const scroller = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0]
  // lists that scroll inside a sheet or dialog over the page (a cascader's options)
  const sheets = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (e) => !(page && page.contains(e)) && /(auto|scroll)/.test(getComputedStyle(e).overflowY) && e.scrollHeight > e.clientHeight + 4 && shown(e),
  )
  const best = new Map<Element, { w: number; h: number }>()
  const spacingFindings: string[] = []
  /** Stays put while the page scrolls: in a fixed or sticky bar, or outside the page's scroller. */
  const pinned = (el: Element): boolean => {
    if (scroller && !scroller.contains(el)) return true
    for (let e: Element | null = el; e && e !== scroller; e = e.parentElement) if (/fixed|sticky/.test(getComputedStyle(e).position)) return true
    return false
  }
  /** What moves together: the page's scrolling content, one of the sheets' own lists, or what stays put. */
  const layerOf = (el: Element): Element | 'page' | 'pinned' => (pinned(el) ? (sheets.find((b) => b.contains(el)) ?? 'pinned') : 'page')
  const checkTargets = () => {
    const here: { el: Element; r: DOMRect; layer: Element | 'page' | 'pinned' }[] = []
    for (const el of targets) {
      const r = el.getBoundingClientRect()
      const cy = r.top + r.height / 2
      const cx = r.left + r.width / 2
      if (cy < 0 || cy >= vh || cx < 0 || cx >= vw) continue
      const area = hitArea(el)
      if (!area) continue
      // the largest area seen while scrolling: a row half under a pinned bar is not its size
      const seen = best.get(el)
      if (!seen || area.w * area.h > seen.w * seen.h) best.set(el, area)
      here.push({ el, r, layer: layerOf(el) })
    }
    for (let i = 0; i < here.length; i++) {
      for (let j = i + 1; j < here.length; j++) {
        const a = here[i]
        const b = here[j]
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue
        // content scrolling under a pinned bar (or a sheet's list under its header) is not its neighbour
        if (a.layer !== b.layer) continue
        const inside = (p: DOMRect, q: DOMRect) => p.left >= q.left - 0.5 && p.right <= q.right + 0.5 && p.top >= q.top - 0.5 && p.bottom <= q.bottom + 0.5
        // a control drawn on the picture it acts on (a photo's delete mark) stands inside it
        if (inside(a.r, b.r) || inside(b.r, a.r)) continue
        const dx = Math.max(a.r.left - b.r.right, b.r.left - a.r.right, 0)
        const dy = Math.max(a.r.top - b.r.bottom, b.r.top - a.r.bottom, 0)
        const gap = Math.max(dx, dy)
        // rows and tiles of full size may touch; smaller shapes keep room between them
        const small = [a.r, b.r].some((r) => r.width < minTarget || r.height < minTarget)
        const overlap = dx === 0 && dy === 0 && Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 1 && Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 1
        if (overlap || (small && gap < minGap - 0.5)) spacingFindings.push(`${describe(a.el)} and ${describe(b.el)} ${overlap ? 'overlap' : `${gap.toFixed(0)} px apart`}`)
      }
    }
  }

  /** Steps a scroll container through its length, measuring at each step, and puts it back. */
  const scrollThrough = (box: HTMLElement | undefined) => {
    const start = box?.scrollTop ?? 0
    const step = Math.max(100, Math.floor((box?.clientHeight ?? vh) * 0.6))
    const end = box ? box.scrollHeight - box.clientHeight : 0
    for (let y = 0; ; y = Math.min(y + step, end)) {
      if (box) box.scrollTop = y
      checkTargets()
      checkTexts()
      if (!box || y >= end) break
    }
    if (box) box.scrollTop = start
  }
  scrollThrough(scroller)
  // a sheet's list shows each row whole at some point of its own scrolling
  for (const box of sheets) scrollThrough(box)
  const targetFindings = [...best].filter(([, a]) => a.w < minTarget || a.h < minTarget).map(([el, a]) => `${describe(el)} answers ${a.w}×${a.h} px`)
  return {
    targets: targetFindings,
    spacing: [...new Set(spacingFindings)],
    contrast: [...new Set(textFindings)],
    counted: { targets: best.size, texts: textsMeasured },
  }
}

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

async function axeViolations(page: Page): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const found = await page.evaluate(async (tags: string[]) => {
    type Axe = {
      run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }>
    }
    const axe = (window as unknown as { axe: Axe }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}${v.nodes.length > 4 ? ` and ${v.nodes.length - 4} more` : ''}`)
  }, AXE_TAGS)
  return found
}

export interface Tally {
  findings: Finding[]
  /** Page states measured, and targets and texts measured in all. */
  states: number
  targets: number
  texts: number
}

export function newTally(): Tally {
  return { findings: [], states: 0, targets: 0, texts: 0 }
}

/** Measures the screen as it stands and adds what falls short to the tally. */
export async function measure(page: Page, where: string, tally: Tally): Promise<void> {
  const m = await page.evaluate(measureInPage, { minTarget: MIN_TARGET, minGap: MIN_GAP })
  const axe = await axeViolations(page)
  tally.states++
  tally.targets += m.counted.targets
  tally.texts += m.counted.texts
  for (const what of m.targets) tally.findings.push({ kind: 'target', where, what })
  for (const what of m.spacing) tally.findings.push({ kind: 'spacing', where, what })
  for (const what of m.contrast) tally.findings.push({ kind: 'contrast', where, what })
  for (const what of axe) tally.findings.push({ kind: 'axe', where, what })
}

/** One line per kind with its count, then every finding with where it was seen. */
export function report(tally: Tally): string {
  const kinds: Finding['kind'][] = ['target', 'spacing', 'contrast', 'axe']
  const head = `${tally.states} screens, ${tally.targets} targets and ${tally.texts} texts measured: ` + kinds.map((k) => `${tally.findings.filter((f) => f.kind === k).length} ${k}`).join(', ')
  return [head, ...tally.findings.map((f) => `  [${f.kind}] ${f.where}: ${f.what}`)].join('\n')
}
