// Finds import cycles between the first-level folders of source roots.
//
//   npx tsx scripts/import-cycles.ts [--with-tests] [--all] [roots...]   (default: app/src server/src)
//
// Each first-level folder of a root is one node (a file directly in the root is a node of its
// own); an import from one node into another is an edge. Static imports and re-exports count,
// type-only ones too; `import()` does not, since a lazily loaded chunk is no load-time dependency
// (the screen table loads every screen that way). Imports leaving the root are not part of its graph.
// Tests and the test kits (`*.test.ts`, `testing.ts`, `testing/`) reach into every layer on purpose,
// so they are left out unless --with-tests. For each tangle (a set of folders that all reach each
// other) it prints the imports that tie it, then the shortest cycle through each of them (every
// elementary cycle with --all, which in a big tangle are very many).
// Exits 1 when there is a cycle.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Specifier prefixes and the folders they stand for, as tsconfig.json and vite.config.ts map them. */
export type Aliases = Record<string, string>
export const REPO_ALIASES: Aliases = { '@/': path.join(REPO, 'app/src'), '@contract': path.join(REPO, 'contract') }

/** One import that makes an edge, to show where it comes from. */
export interface Link {
  from: string
  to: string
}

/** Node → node it imports → the first import found that does so (paths relative to the root). */
export type FolderGraph = Map<string, Map<string, Link>>

export interface GraphOptions {
  aliases?: Aliases
  /** Count the tests and the test kits too. */
  withTests?: boolean
}

const isTestKit = (name: string, isDir: boolean) => (isDir ? name === 'testing' : /\.test\.ts$|^testing\.ts$/.test(name))

function sourceFiles(dir: string, withTests: boolean): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    if (!withTests && isTestKit(entry.name, entry.isDirectory())) continue
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(full, withTests))
    else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full)
  }
  return out
}

/** The script of a file: a .vue file's <script> blocks, a .ts file whole. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** The module specifiers a script imports or re-exports from, type-only ones included. */
export function importSpecifiers(code: string): string[] {
  const sf = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  for (const st of sf.statements) {
    if ((ts.isImportDeclaration(st) || ts.isExportDeclaration(st)) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) out.push(st.moduleSpecifier.text)
    else if (ts.isImportEqualsDeclaration(st) && ts.isExternalModuleReference(st.moduleReference) && ts.isStringLiteral(st.moduleReference.expression)) {
      out.push(st.moduleReference.expression.text)
    }
  }
  return out
}

function isFile(p: string): boolean {
  return existsSync(p) && statSync(p).isFile()
}

/** The file an import names, or null for a package or a path that does not exist. */
export function resolveImport(specifier: string, fromFile: string, aliases: Aliases = REPO_ALIASES): string | null {
  let base: string | null = null
  if (specifier.startsWith('./') || specifier.startsWith('../') || specifier === '.' || specifier === '..') base = path.resolve(path.dirname(fromFile), specifier)
  else {
    for (const [prefix, dir] of Object.entries(aliases)) {
      const bare = prefix.replace(/\/$/, '')
      if (specifier === bare || specifier.startsWith(bare + '/')) {
        base = path.join(dir, specifier.slice(bare.length))
        break
      }
    }
  }
  if (base === null) return null
  const stem = base.replace(/\.js$/, '')
  const candidates = [base, `${stem}.ts`, `${base}.vue`, path.join(base, 'index.ts')]
  return candidates.find((c) => /\.(ts|vue|json|js)$/.test(c) && isFile(c)) ?? null
}

/** The node a file belongs to: its first-level folder, or the file itself when it sits in the root. */
function nodeOf(rel: string): string {
  const i = rel.indexOf('/')
  return i < 0 ? rel : rel.slice(0, i)
}

/** The graph of a root's first-level folders. */
export function folderGraph(root: string, { aliases = REPO_ALIASES, withTests = false }: GraphOptions = {}): FolderGraph {
  const absRoot = path.resolve(root)
  const graph: FolderGraph = new Map()
  const rel = (p: string) => path.relative(absRoot, p).split(path.sep).join('/')
  for (const file of sourceFiles(absRoot, withTests)) {
    const from = nodeOf(rel(file))
    if (!graph.has(from)) graph.set(from, new Map())
    for (const specifier of importSpecifiers(scriptOf(file))) {
      const target = resolveImport(specifier, file, aliases)
      if (!target) continue
      const r = rel(target)
      if (r.startsWith('../') || path.isAbsolute(r)) continue
      const to = nodeOf(r)
      const edges = graph.get(from)!
      if (to !== from && !edges.has(to)) edges.set(to, { from: rel(file), to: r })
    }
  }
  return graph
}

function nodesOf(graph: FolderGraph): string[] {
  return [...new Set([...graph.keys(), ...[...graph.values()].flatMap((m) => [...m.keys()])])].sort()
}

const targets = (graph: FolderGraph, node: string) => [...(graph.get(node)?.keys() ?? [])].sort()

/** The tangles: sets of two or more nodes that all reach each other (Tarjan's strongly connected components). */
export function tangles(graph: FolderGraph): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const out: string[][] = []
  const visit = (v: string): void => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of targets(graph, v)) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1) out.push(group.sort())
  }
  for (const n of nodesOf(graph)) if (!index.has(n)) visit(n)
  return out.sort((a, b) => (a[0]! < b[0]! ? -1 : 1))
}

/**
 * Every elementary cycle, each once: listed from its smallest node (by name), found by walking
 * only through nodes after that one. Stops at `limit`, as a big tangle has a great many.
 */
export function findCycles(graph: FolderGraph, limit = Infinity): string[][] {
  const nodes = nodesOf(graph)
  const order = new Map(nodes.map((n, i) => [n, i]))
  const cycles: string[][] = []
  for (const start of nodes) {
    const trail: string[] = [start]
    const onTrail = new Set(trail)
    const walk = (node: string): void => {
      for (const next of targets(graph, node)) {
        if (cycles.length >= limit) return
        if (next === start) cycles.push([...trail])
        else if (order.get(next)! > order.get(start)! && !onTrail.has(next)) {
          trail.push(next)
          onTrail.add(next)
          walk(next)
          onTrail.delete(next)
          trail.pop()
        }
      }
    }
    walk(start)
  }
  return cycles
}

/** The shortest way from `from` to `to` (both included), or null. */
function shortestPath(graph: FolderGraph, from: string, to: string): string[] | null {
  const prev = new Map<string, string | null>([[from, null]])
  const queue = [from]
  while (queue.length) {
    const v = queue.shift()!
    if (v === to) {
      const out: string[] = []
      for (let n: string | null = v; n !== null; n = prev.get(n)!) out.unshift(n)
      return out
    }
    for (const w of targets(graph, v)) {
      if (prev.has(w)) continue
      prev.set(w, v)
      queue.push(w)
    }
  }
  return null
}

/** A cycle written from its smallest node, so that the same cycle found twice reads the same. */
function canonical(cycle: string[]): string[] {
  const i = cycle.indexOf([...cycle].sort()[0]!)
  return [...cycle.slice(i), ...cycle.slice(0, i)]
}

/** For every import edge that closes a cycle, the shortest such cycle; shortest first, each once. */
export function shortestCycles(graph: FolderGraph): string[][] {
  const seen = new Map<string, string[]>()
  for (const from of nodesOf(graph))
    for (const to of targets(graph, from)) {
      const back = shortestPath(graph, to, from)
      if (!back) continue
      const cycle = canonical([from, ...back.slice(0, -1)])
      seen.set(cycle.join(' '), cycle)
    }
  return [...seen.values()].sort((a, b) => a.length - b.length || (a.join(' ') < b.join(' ') ? -1 : 1))
}

/**
 * The report for one root: each tangle with the imports inside it, then its cycles: the shortest
 * through each of those imports, or with `all` every elementary one.
 */
export function describeRoot(root: string, graph: FolderGraph, all = false): { text: string; cycles: number } {
  const groups = tangles(graph)
  if (groups.length === 0) return { text: `${root}: no import cycles between its ${graph.size} first-level folders and files`, cycles: 0 }
  const lines: string[] = []
  let total = 0
  for (const group of groups) {
    const members = new Set(group)
    const sub: FolderGraph = new Map(group.map((n) => [n, new Map([...graph.get(n)!].filter(([to]) => members.has(to)))]))
    const cycles = all ? findCycles(sub) : shortestCycles(sub)
    total += cycles.length
    lines.push(`  ${group.join(', ')} reach each other through:`)
    for (const from of group) for (const [to, link] of [...sub.get(from)!].sort(([a], [b]) => (a < b ? -1 : 1))) lines.push(`    ${from} → ${to}   (${link.from} → ${link.to})`)
    lines.push(all ? `  every cycle (${cycles.length}):` : '  the shortest cycle through each of those (--all lists every cycle):')
    for (const cycle of cycles) lines.push(`    ${[...cycle, cycle[0]].join(' → ')}`)
  }
  const head = `${root}: import cycles among ${groups.reduce((n, g) => n + g.length, 0)} of its ${graph.size} first-level folders and files`
  return { text: [head, ...lines].join('\n'), cycles: total }
}

/** Checks each root; the exit code: 1 when any root has a cycle, 2 for a root that is not a folder. */
export function main(args: string[], print: (s: string) => void = console.log): number {
  const withTests = args.includes('--with-tests')
  const all = args.includes('--all')
  const given = args.filter((a) => !a.startsWith('--'))
  const roots = given.length ? given : ['app/src', 'server/src']
  let found = false
  for (const root of roots) {
    if (!existsSync(root) || !statSync(root).isDirectory()) {
      print(`${root}: not a folder`)
      return 2
    }
    const report = describeRoot(root, folderGraph(root, { withTests }), all)
    if (report.cycles) found = true
    print(report.text)
  }
  return found ? 1 : 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2))
}
