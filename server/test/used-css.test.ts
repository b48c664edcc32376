/*
 * Checks the function that cuts a style sheet down to the rules a piece of markup can use. The
 * table and the two tests after it compare the returned text exactly, so kept rules must come back
 * character for character. The last test runs the function on the app's own style sheet, read from
 * disk.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { usedCss } from '../src/http/used-css.js'

/**
 * The cases rely on dialog, sheet, is-open and ban being absent here; adding one of them as a
 * class would turn expected results around.
 */
const markup = '<div class="banner banner--wide"><button class="banner__slide is-marked"><img class="pic"></button></div>'

describe('usedCss', () => {
  it.each([
    ['a rule whose classes are all in the markup', '.banner .banner__slide{color:red}', true],
    ['a rule naming a class the markup lacks', '.dialog{color:red}', false],
    ['a rule one class of which is missing', '.banner.is-open{color:red}', false],
    ['a list where one selector can match', '.dialog,.banner__slide{color:red}', true],
    ['element, attribute and root selectors', 'body{margin:0}[data-v-1] img{display:block}:root{--x:1}', true],
    ['classes inside :not() never count against a rule', '.banner__slide:not(.is-open){color:red}', true],
    ['classes inside :is() never count against a rule', ':is(.dialog,.sheet) .pic{color:red}', true],
    ['a class name seen only as a prefix of another', '.ban{color:red}', false],
    ['scoped attributes and pseudo-elements', '.pic[data-v-5822c43d]::after{content:""}', true],
    ['a dot inside a quoted attribute value is no class', '[title=".dialog"] .pic{color:red}', true],
  ])('%s', (_case, css, kept) => {
    expect(usedCss(css, markup)).toBe(kept ? css : '')
  })

  it('keeps @font-face and @keyframes whole, and sorts the rules inside @media', () => {
    const css = '@font-face{font-family:x;src:url(a.woff2)}@keyframes spin{0%{opacity:0}to{opacity:1}}@media (min-width:1px){.dialog{a:b}.pic{c:d}}@media print{.dialog{a:b}}'
    expect(usedCss(css, markup)).toBe('@font-face{font-family:x;src:url(a.woff2)}@keyframes spin{0%{opacity:0}to{opacity:1}}@media (min-width:1px){.pic{c:d}}')
  })

  it('is not misled by braces and semicolons in strings and comments', () => {
    // Ending a rule at the first closing brace would cut .pic:before off inside its string.
    const css = '@charset "utf-8";.pic:before{content:"}{;"}/* .dialog{ } */.banner{a:b}.dialog{content:";}"}'
    expect(usedCss(css, markup)).toBe('@charset "utf-8";.pic:before{content:"}{;"}/* .dialog{ } */.banner{a:b}')
  })

  it("keeps the app's dark palette whatever the markup, so a drawn page is dark on a dark phone before any script", () => {
    const appSheet = readFileSync(new URL('../../app/src/styles.css', import.meta.url), 'utf8')
    const kept = usedCss(appSheet, '<nav class="tab-footer"><button class="tab-footer__item">首页</button></nav>')
    // Captures the body of the :root:root rule in the dark media query. Without a match it is
    // empty, and the token checks below fail.
    const dark = /@media \(prefers-color-scheme: dark\)\{\s*:root:root\s*\{([^}]*)\}/.exec(kept)?.[1] ?? ''
    for (const token of ['--app-page', '--app-surface', '--app-text', '--van-background-2']) expect(dark).toContain(`${token}:`)
    expect(dark).toMatch(/color-scheme:\s*dark/)
    expect(kept).toMatch(/body\s*\{[^}]*background:\s*var\(--app-page\)/)
  })
})
