/*
 * Compares fitImages output with exact strings, covering tags with and without a style, both quote
 * kinds, both closings and inputs that must come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { fitImages } from './fit-images'

describe('fitImages', () => {
  // An existing style keeps its rules after the inserted ones, so width:20px still follows
  // max-width:100%;height:auto;.
  it.each([
    ['<p><img src="a.png"/></p>', '<p><img style="max-width:100%;height:auto;" src="a.png"/></p>'],
    ['<img src="a.png" style="border:1px"/>', '<img src="a.png" style="max-width:100%;height:auto;border:1px"/>'],
    ["<img style='width:20px' src=a></img>", "<img style='max-width:100%;height:auto;width:20px' src=a></img>"],
    // "style" without "style=" is left alone
    ['<img alt="style" src="a"/>', '<img alt="style" src="a"/>'],
    // no closing on the same line: not a picture tag
    ['<img src="a">\n<p/>', '<img src="a">\n<p/>'],
    ['<img src="a"/><img src="b"/>', '<img style="max-width:100%;height:auto;" src="a"/><img style="max-width:100%;height:auto;" src="b"/>'],
  ])('%s', (input, out) => {
    expect(fitImages(input)).toBe(out)
  })
})
