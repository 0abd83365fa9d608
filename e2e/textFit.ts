/**
 * Whether every shown text can be read where it stands: no word broken over two lines, no text
 * running out of its box or cut off by it unless an ellipsis says so, and no ellipsis that leaves
 * less than the text's first word.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import type { ReasonedSelector } from './reachability'
import { installWalkHelpers } from './walkHelpers'

export interface TextFitOptions {
  /** Only look inside the elements this selector matches (the whole page by default). */
  within?: string
  /** Texts that may be cut inside their first word (robot texts that would push the controls away). */
  mayCutWords?: ReasonedSelector[]
  /** Texts that may wrap inside a word (names of one long word of parts). */
  mayWrapAnywhere?: ReasonedSelector[]
}

/** One text that cannot be read whole, as the failure message lists it. */
export interface UnfitText {
  text: string
  problem: string
}

/**
 * Finds the shown texts, values in inputs and placeholders that do not fit. Words are what the
 * browser's word segmenter calls words; a word of Chinese or Japanese characters may wrap where
 * the script allows it in running text, but not in a short label.
 */
export async function findUnfitText(page: Page, options: TextFitOptions = {}): Promise<UnfitText[]> {
  const { within, mayCutWords = [], mayWrapAnywhere = [] } = options
  await installWalkHelpers(page)
  return page.evaluate(
    ([withinSelector, cutSelectors, wrapSelectors]) => {
      const LABEL_LENGTH = 12
      const found: { text: string; problem: string }[] = []
      const { shown } = window.__walk!
      const words = (text: string) =>
        [...new Intl.Segmenter(undefined, { granularity: 'word' }).segment(text)].filter((s) => s.isWordLike)
      const cjkOnly = (word: string) =>
        /^[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}ー]+$/u.test(word)
      const short = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text)
      const lineCount = (rects: DOMRectList) => {
        const tops: number[] = []
        for (const r of rects) {
          if (r.width < 0.5) continue
          if (!tops.some((t) => Math.abs(t - r.top) < r.height / 2)) tops.push(r.top)
        }
        return tops.length
      }
      const rangeOf = (node: Text, start: number, end: number) => {
        const range = document.createRange()
        range.setStart(node, start)
        range.setEnd(node, end)
        return range
      }
      const fontOf = (el: Element) => {
        const s = getComputedStyle(el)
        return `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
      }
      const canvas = document.createElement('canvas').getContext('2d')!
      const textWidth = (text: string, el: Element) => {
        canvas.font = fontOf(el)
        return canvas.measureText(text).width
      }
      const contentBox = (el: Element) => {
        const s = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        const left = box.left + el.clientLeft + parseFloat(s.paddingLeft)
        const top = box.top + el.clientTop + parseFloat(s.paddingTop)
        return {
          left,
          top,
          right: box.left + el.clientLeft + el.clientWidth - parseFloat(s.paddingRight),
          bottom: box.top + el.clientTop + el.clientHeight - parseFloat(s.paddingBottom),
        }
      }
      const ellipsisOf = (from: Element, upTo: Element | null) => {
        for (let a: Element | null = from; a && a !== upTo?.parentElement; a = a.parentElement) {
          if (getComputedStyle(a).textOverflow === 'ellipsis') return a
        }
        return undefined
      }

      const roots = withinSelector ? [...document.querySelectorAll(withinSelector)] : [document.body]
      const texts = new Set<Text>()
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const node = n as Text
          if (node.textContent!.trim() === '' || !node.parentElement) continue
          if (node.parentElement.closest('script,style,svg,noscript')) continue
          if (!shown(node.parentElement)) continue
          texts.add(node)
        }
      }

      for (const node of texts) {
        const el = node.parentElement!
        const text = node.textContent!
        const label = text.trim()
        const mayCut = cutSelectors.some((s) => el.closest(s))
        const mayWrap = wrapSelectors.some((s) => el.closest(s))

        // a word over two lines
        for (const w of mayWrap ? [] : words(text)) {
          if (w.segment.length < 2 || (cjkOnly(w.segment) && label.length > LABEL_LENGTH)) continue
          if (lineCount(rangeOf(node, w.index, w.index + w.segment.length).getClientRects()) > 1) {
            found.push({ text: short(label), problem: `"${w.segment}" is broken over lines` })
            break
          }
        }

        // cut or running out: the text against every box that clips it, and against its control
        const whole = rangeOf(node, 0, text.length).getBoundingClientRect()
        const cutter = ellipsisOf(el, null)
        if (cutter && cutter.scrollWidth > cutter.clientWidth + 1) {
          // an ellipsis stands at the end of what shows: it must leave the first word whole
          const first = words(text)[0]
          if (first && !mayCut) {
            const firstEnd = rangeOf(
              node,
              first.index,
              first.index + first.segment.length,
            ).getBoundingClientRect().right
            const shownEnd = contentBox(cutter).right - textWidth('…', cutter)
            if (firstEnd > shownEnd + 1)
              found.push({
                text: short(label),
                problem: `cut to less than its first word "${first.segment}"`,
              })
          }
          continue
        }
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a)
          const clipsX = s.overflowX === 'hidden' || s.overflowX === 'clip'
          const clipsY = s.overflowY === 'hidden' || s.overflowY === 'clip'
          // what a scrolling box holds beyond its edge is a scroll away, not cut
          const scrolls = [s.overflowX, s.overflowY].some((o) => o === 'auto' || o === 'scroll')
          const isControl = a.matches(
            'button, .el-button, .el-radio-button__inner, .el-tag, .el-select__wrapper',
          )
          if (clipsX || clipsY || isControl) {
            const box = a.getBoundingClientRect()
            const outX = whole.left < box.left - 1 || whole.right > box.right + 1
            const outY = whole.top < box.top - 1 || whole.bottom > box.bottom + 1
            if ((outX && (clipsX || isControl)) || (outY && (clipsY || isControl))) {
              const how = clipsX || clipsY ? 'cut off' : 'runs out of'
              const what = `${a.tagName.toLowerCase()}.${[...a.classList].slice(0, 2).join('.')}`
              found.push({ text: short(label), problem: `${how} its box ${what} without an ellipsis` })
              break
            }
          }
          if (scrolls || s.position === 'fixed') break
        }
      }

      // values typed or shown in inputs, and placeholders
      for (const root of roots) {
        for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type=hidden]), textarea')) {
          if (!shown(input) || ['checkbox', 'radio', 'range', 'file'].includes(input.type)) continue
          const inner = contentBox(input)
          const room = inner.right - inner.left
          if (input.value !== '') {
            if (input.scrollWidth > input.clientWidth + 1 || textWidth(input.value, input) > room + 1)
              found.push({
                text: short(input.value),
                problem: `the value is cut in its box (${Math.round(room)} px)`,
              })
          } else if (input.placeholder) {
            const ellipsis = getComputedStyle(input).textOverflow === 'ellipsis'
            if (!ellipsis && textWidth(input.placeholder, input) > room + 1)
              found.push({
                text: short(input.placeholder),
                problem: 'the placeholder is cut without an ellipsis',
              })
          }
        }
      }
      return found
    },
    [within ?? '', mayCutWords.map((s) => s.selector), mayWrapAnywhere.map((s) => s.selector)] as const,
  )
}

/** Fails softly (so one walk lists every page) when some text cannot be read whole. */
export async function expectTextsFit(page: Page, where: string, options: TextFitOptions = {}): Promise<void> {
  const unfit = await findUnfitText(page, options)
  const special = [...(options.mayCutWords ?? []), ...(options.mayWrapAnywhere ?? [])]
    .map((s) => `\n  (${s.selector}: ${s.why})`)
    .join('')
  const list = unfit.map((u) => `\n  "${u.text}": ${u.problem}`).join('')
  expect.soft(unfit, `${where}: ${unfit.length} texts do not fit${list}${special}`).toEqual([])
}
