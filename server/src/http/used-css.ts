/**
 * The rules of a stylesheet that can apply to one piece of markup: a rule goes when one of the classes each
 * of its selectors names appears nowhere in the markup. Everything else stays (element and attribute
 * selectors, at-rules other than @media and @supports, whose insides are sorted the same way). Classes
 * inside a pseudo-class's parentheses (:not(.x), :is(.a, .b)) never count against a rule, so a rule that
 * might match is always kept.
 */
export function usedCss(css: string, markup: string): string {
  return keepRules(css, classesIn(markup))
}

function classesIn(markup: string): Set<string> {
  const classes = new Set<string>()
  for (const [, value] of markup.matchAll(/\sclass="([^"]*)"/g)) for (const name of value.split(/\s+/)) if (name) classes.add(name)
  return classes
}

/** Top-level blocks of a stylesheet: "prelude{body}" or a statement ending in ";". */
function* blocks(css: string): Generator<{ prelude: string; body: string | null }> {
  let i = 0
  while (i < css.length) {
    const open = nextOutside(css, i, '{;')
    if (open === -1) break
    const prelude = css.slice(i, open).trim()
    if (css[open] === ';') {
      yield { prelude, body: null }
      i = open + 1
      continue
    }
    const close = matchingBrace(css, open)
    yield { prelude, body: css.slice(open + 1, close) }
    i = close + 1
  }
}

/** The next of `chars` outside strings and comments, or -1. */
function nextOutside(css: string, from: number, chars: string): number {
  for (let i = from; i < css.length; i++) {
    const c = css[i]
    if (c === '"' || c === "'") i = css.indexOf(c, i + 1)
    else if (c === '/' && css[i + 1] === '*') {
      const end = css.indexOf('*/', i + 2)
      // A comment left open runs to the end of the sheet; searched again from here, it would never end.
      if (end < 0) return -1
      i = end + 1
    }
    else if (chars.includes(c)) return i
    if (i < 0) return -1
  }
  return -1
}

function matchingBrace(css: string, open: number): number {
  let depth = 0
  for (let i = open; i < css.length; i++) {
    const next = nextOutside(css, i, '{}')
    if (next === -1) return css.length
    i = next
    depth += css[i] === '{' ? 1 : -1
    if (depth === 0) return i
  }
  return css.length
}

function keepRules(css: string, classes: Set<string>): string {
  let kept = ''
  for (const { prelude, body } of blocks(css)) {
    if (body === null) kept += `${prelude};`
    else if (/^@(media|supports)\b/i.test(prelude)) {
      const inner = keepRules(body, classes)
      if (inner) kept += `${prelude}{${inner}}`
    } else if (prelude.startsWith('@') || selectorsMayMatch(prelude, classes)) kept += `${prelude}{${body}}`
  }
  return kept
}

function selectorsMayMatch(selectorList: string, classes: Set<string>): boolean {
  // Comments, quoted values and parenthesised arguments out first, so their classes and commas count for nothing.
  let plain = selectorList.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '""')
  for (let before = ''; before !== plain; ) {
    before = plain
    plain = plain.replace(/\([^()]*\)/g, '')
  }
  return plain.split(',').some((selector) => [...selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].every(([, name]) => classes.has(name)))
}
