/*
 * Checks the folder graph, the cycle searches and the command against a small source tree in a
 * temporary folder. The setup writes three roots: src with a tangle of three folders, flat with a
 * cycle of two, and clean with none; shared lies beside them as an alias target outside src. The
 * tests only read that tree, so their order does not matter, and it is removed at the end. The
 * command is run both by calling main with a collecting print and as a child process, which shows
 * the real exit code.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findCycles, folderGraph, main, shortestCycles, tangles } from './import-cycles'

let dir: string

function write(files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    writeFileSync(path.join(dir, rel), text)
  }
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'import-cycles-'))
  write({
    // a → b → c → a, and b ⇄ c through a .vue file; each step uses another kind of import.
    'src/main.ts': "import './a/x.js'\n",
    'src/a/x.ts': "import { y } from '../b/y'\nexport const x = y\n",
    'src/a/w.ts': 'export const w = 1\n',
    'src/b/y.ts': "import type { Z } from '@/c/z'\nexport const y: Z = 1\n",
    'src/c/z.ts': "export { w } from '../a/w'\nexport type Z = number\n",
    'src/c/view.vue': '<template><p>{{ y }}</p></template>\n<script setup lang="ts">\nimport { y } from \'../b/y\'\n</script>\n',
    // d leans on a without a way back: lazily, by a package, or by a file outside the root.
    'src/d/only.ts':
      "import { x } from '../a/x'\nimport { ref } from 'vue'\nimport { q } from '@shared/q'\nexport const lazy = () => import('../a/w')\nexport const d = [x, ref, q]\n",
    'shared/q.ts': 'export const q = 1\n',
    // A test of a that reaches into d: a cycle only when tests count.
    'src/a/x.test.ts': "import { d } from '../d/only'\nexport const t = d\n",
    'flat/p/one.ts': "import { two } from '../q/two'\nexport const one = two\n",
    'flat/q/two.ts': "import type { one } from '../p/one'\nexport const two = 2 as unknown as typeof one\n",
    'clean/p/one.ts': "import { two } from '../q/two'\nexport const one = two\n",
    'clean/q/two.ts': 'export const two = 2\n',
  })
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A function, because dir is only set once beforeAll has run. One prefix ends in a slash and the
 * other does not, so both spellings are resolved.
 */
const aliases = () => ({ '@/': path.join(dir, 'src'), '@shared': path.join(dir, 'shared') })

describe('the folder graph and its cycles', () => {
  it('finds the cycles through relative, aliased, type-only, re-export and .vue imports, and nothing else', () => {
    const graph = folderGraph(path.join(dir, 'src'), { aliases: aliases() })
    // main.ts is a node of its own because it sits directly in the root. d keeps only a: vue
    // resolves to no file, and shared/q.ts lies outside src.
    expect(Object.fromEntries([...graph].map(([n, m]) => [n, [...m.keys()].sort()]))).toEqual({ 'main.ts': ['a'], a: ['b'], b: ['c'], c: ['a', 'b'], d: ['a'] })
    expect(graph.get('c')!.get('a')).toEqual({ from: 'c/z.ts', to: 'a/w.ts' })
    // d and main.ts import a, but nothing in the tangle leads back to them, so they stay out.
    expect(tangles(graph)).toEqual([['a', 'b', 'c']])
    // findCycles goes by starting node, a before b; shortestCycles below puts the shorter cycle
    // first, so the same two come out in the opposite order.
    expect(findCycles(graph)).toEqual([
      ['a', 'b', 'c'],
      ['b', 'c'],
    ])
    expect(shortestCycles(graph)).toEqual([
      ['b', 'c'],
      ['a', 'b', 'c'],
    ])
  })

  it('counts the tests only when asked', () => {
    // The test file adds a → d, which together with d → a closes a cycle and draws d into the
    // tangle.
    const graph = folderGraph(path.join(dir, 'src'), { aliases: aliases(), withTests: true })
    expect(tangles(graph)).toEqual([['a', 'b', 'c', 'd']])
    expect(findCycles(graph)).toContainEqual(['a', 'd'])
  })

  it('lists every elementary cycle of a dense graph once', () => {
    // Three nodes all importing each other: three two-node cycles and both three-node directions.
    const full = new Map(['x', 'y', 'z'].map((n) => [n, new Map(['x', 'y', 'z'].filter((m) => m !== n).map((m) => [m, { from: n, to: m }]))]))
    // From x the walk closes after y, after y and z, after z, and after z and y. From y only z
    // remains, as x sorts before it; from z nothing does.
    expect(findCycles(full)).toEqual([
      ['x', 'y'],
      ['x', 'y', 'z'],
      ['x', 'z'],
      ['x', 'z', 'y'],
      ['y', 'z'],
    ])
  })
})

describe('the command', () => {
  it('prints each cycle with the imports behind it and exits 1; a root without one exits 0', () => {
    const out: string[] = []
    expect(main([path.join(dir, 'clean')], (s) => out.push(s))).toBe(0)
    expect(out.join('\n')).toContain('no import cycles')
    // Emptied so that the text checked below comes from the second run alone.
    out.length = 0
    // The clean root is given first: a cycle in a later root is enough for exit code 1.
    expect(main([path.join(dir, 'clean'), path.join(dir, 'flat')], (s) => out.push(s))).toBe(1)
    const text = out.join('\n')
    expect(text).toContain('p → q   (p/one.ts → q/two.ts)')
    // This edge rests on a type-only import, so the cycle exists only because those count.
    expect(text).toContain('q → p   (q/two.ts → p/one.ts)')
    expect(text).toContain('    p → q → p')
    expect(main([path.join(dir, 'missing')], () => {})).toBe(2)
  })

  // two processes that each load the TypeScript loader (hence the longer timeout)
  it('runs from the command line', () => {
    // execFileSync throws on a non-zero exit, and the error carries the status and the output;
    // both outcomes are returned in one shape.
    const run = (root: string) => {
      try {
        return { code: 0, out: execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'import-cycles.ts'), root], { encoding: 'utf8' }) }
      } catch (e) {
        const err = e as { status: number; stdout: string }
        return { code: err.status, out: err.stdout }
      }
    }
    expect(run(path.join(dir, 'flat'))).toMatchObject({ code: 1, out: expect.stringContaining('p → q → p') })
    expect(run(path.join(dir, 'clean')).code).toBe(0)
  }, 30_000)
})
