// Moves the code behind some exports of a library module into modules of their own, so that the bundler places
// that code in the chunks that use it. A bundler puts the whole of a module (what tree-shaking keeps of it) into one
// chunk: Vue's runtime is one module, so a part only a page opened later uses (Teleport, async components, v-model
// helpers) would travel with the app's first screen. Split off, such a part goes with the chunks that import it.
//
// The split is by top-level declarations. A declaration moves into a part when only that part's exports reach it;
// whatever the rest of the module reaches, or two parts share, stays. A declaration that assigns to a binding it
// does not declare stays too: an imported binding can't be assigned. The part imports what it needs from the module
// (given extra exports for that), and a facade stands for the module: everything the module exports plus the parts'
// exports, so that importers see the same names. Nothing imports a part but the facade, so no cycle is made.
import { readFileSync } from 'node:fs'
import { parseAst, type Plugin } from 'vite'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

export interface SplitModule {
  /** the module without the parts' code, exporting what the parts need of it */
  main: string
  /** each part: its code (importing what it needs of the module from the module's id) and the names it exports */
  parts: { code: string; exports: string[] }[]
}

const INTERNAL_PREFIX = '__split_'

function children(node: Node): Node[] {
  const out: Node[] = []
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    for (const item of Array.isArray(value) ? value : [value])
      if (item && typeof item === 'object' && typeof (item as Node).type === 'string') out.push(item as Node)
  }
  return out
}

/** the names a statement reads and the names it assigns (over-counting is safe: it only keeps more in place) */
function namesIn(statement: Node): { read: Set<string>; assigned: Set<string> } {
  const read = new Set<string>()
  const assigned = new Set<string>()
  const visit = (node: Node, parent: Node | null) => {
    if (node.type === 'Identifier') {
      // a property's key and a member's name are no reference
      const p = parent as
        (Node & { computed?: boolean; key?: Node; property?: Node; shorthand?: boolean }) | null
      if (p && !p.computed && !p.shorthand && (p.type === 'Property' || p.type === 'MethodDefinition')) {
        if (p.key === node) return
      }
      if (p && !p.computed && p.type === 'MemberExpression' && p.property === node) return
      read.add(node.name as string)
      return
    }
    if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') {
      const target = (node.left ?? node.argument) as Node
      if (target.type === 'Identifier') assigned.add(target.name as string)
    }
    for (const child of children(node)) visit(child, node)
  }
  visit(statement, null)
  return { read, assigned }
}

function declaredNames(statement: Node): string[] | null {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration')
    return [(statement.id as Node).name as string]
  if (statement.type === 'VariableDeclaration') {
    const names: string[] = []
    for (const d of statement.declarations as Node[]) {
      const id = d.id as Node
      if (id.type !== 'Identifier') return null
      names.push(id.name as string)
    }
    return names
  }
  return null
}

/**
 * Splits a module whose exports are one list at its end (as library builds write them). Each entry of `parts` names
 * exports that go together; `id` is the module's own, which the parts import from. Null when the module is not of that shape, or when no code would move.
 */
export function splitModule(code: string, parts: string[][], id: string): SplitModule | null {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const imports: Node[] = []
  let exportList: Node | null = null
  const declaring = new Map<string, number>()
  const statements: { node: Node; names: string[] | null; read: Set<string>; assigned: Set<string> }[] = []
  body.forEach((node, index) => {
    const names = declaredNames(node)
    const { read, assigned } = namesIn(node)
    statements.push({ node, names, read, assigned })
    if (node.type === 'ImportDeclaration') imports.push(node)
    else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) exportList = node
    for (const name of names ?? []) declaring.set(name, index)
  })
  const list = exportList as Node | null
  if (!list) return null
  if (
    body.some(
      (n) => n.type === 'ExportDefaultDeclaration' || (n.type === 'ExportNamedDeclaration' && n.declaration),
    )
  )
    return null

  // exported name -> local name
  const localOf = new Map<string, string>()
  for (const s of list.specifiers as Node[])
    localOf.set((s.exported as Node).name as string, (s.local as Node).name as string)
  const partOf = new Map<string, number>()
  parts.forEach((names, part) => names.forEach((name) => partOf.set(name, part)))

  const reach = (roots: number[]) => {
    const seen = new Set<number>()
    const stack = [...roots]
    while (stack.length) {
      const i = stack.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      for (const name of statements[i].read) {
        const j = declaring.get(name)
        if (j !== undefined && j !== i) stack.push(j)
      }
    }
    return seen
  }

  const rootsOfPart = parts.map((names) =>
    names.map((name) => declaring.get(localOf.get(name) ?? '')).filter((i): i is number => i !== undefined),
  )
  const mainRoots: number[] = []
  statements.forEach((s, i) => {
    if (!s.names && s.node.type !== 'ImportDeclaration' && s.node !== list) mainRoots.push(i)
  })
  // an export of the list that no part claims keeps its code in place
  for (const [exported, local] of localOf) {
    const i = declaring.get(local)
    if (i !== undefined && !partOf.has(exported)) mainRoots.push(i)
  }
  const reached = rootsOfPart.map((roots) => reach(roots))
  let inMain = new Set<number>()
  const owner = new Map<number, number>()
  // a binding is assigned only in the module that declares it: a statement assigning one that stays, stays too
  for (let settled = false; !settled;) {
    inMain = reach(mainRoots)
    owner.clear()
    statements.forEach((_, i) => {
      if (inMain.has(i)) return
      const claims = reached.flatMap((set, part) => (set.has(i) ? [part] : []))
      if (claims.length === 1) owner.set(i, claims[0])
    })
    settled = true
    for (const [i, part] of owner)
      for (const name of statements[i].assigned) {
        const j = declaring.get(name)
        if (j !== undefined && owner.get(j) !== part) {
          mainRoots.push(i)
          settled = false
        }
      }
  }
  if (!owner.size) return null

  const needed = new Set<string>()
  const partCode = parts.map((names, part) => {
    const moved = statements.filter((_, i) => owner.get(i) === part)
    const own = new Set(moved.flatMap((s) => s.names ?? []))
    const fromMain = new Set<string>()
    for (const s of moved)
      for (const name of s.read)
        if (declaring.has(name) && !own.has(name) && inMain.has(declaring.get(name)!)) fromMain.add(name)
    fromMain.forEach((n) => needed.add(n))
    const exports = names.filter((name) => own.has(localOf.get(name) ?? ''))
    const lines = [
      ...imports.map((n) => code.slice(n.start, n.end)),
      fromMain.size
        ? `import { ${[...fromMain].map((n) => `${INTERNAL_PREFIX}${n} as ${n}`).join(', ')} } from ${JSON.stringify(id)};`
        : '',
      ...moved.map((s) => code.slice(s.node.start, s.node.end)),
      exports.length ? `export { ${exports.map((e) => `${localOf.get(e)} as ${e}`).join(', ')} };` : '',
    ]
    return { code: lines.filter(Boolean).join('\n'), exports }
  })

  const movedExports = new Set(partCode.flatMap((p) => p.exports))
  const kept = (list.specifiers as Node[]).filter(
    (s) => !movedExports.has((s.exported as Node).name as string),
  )
  let main = ''
  let at = 0
  for (const [i, s] of statements.entries()) {
    if (owner.has(i) || s.node === list) {
      main += code.slice(at, s.node.start)
      at = s.node.end
    }
  }
  main += code.slice(at)
  const specifiers = kept.map((s) => code.slice(s.start, s.end))
  specifiers.push(...[...needed].map((n) => `${n} as ${INTERNAL_PREFIX}${n}`))
  main += `\nexport { ${specifiers.join(', ')} };\n`
  return { main, parts: partCode }
}

const FACADE = '\0split-facade:'
const PART = '\0split-part:'
const partId = (name: string, index: number) => `${PART}${index}:${name}`
function ofPart(id: string): { name: string; index: number } {
  const colon = id.indexOf(':', PART.length)
  return { name: id.slice(colon + 1), index: Number(id.slice(PART.length, colon)) }
}

/**
 * The build plugin: `modules` maps a package's import name to the groups of its exports that go into parts of their
 * own. Only the build is split; the dev server and the tests load the library as it is.
 */
export function laterParts(modules: Record<string, string[][]>): Plugin {
  const files = new Map<string, string>() // package name -> its file
  // package name -> its file's text and its split, read and cut once
  const split = new Map<string, { source: string; result: SplitModule | null }>()
  const splitOf = (name: string) => {
    let cut = split.get(name)
    if (!cut) {
      const file = files.get(name)!
      const source = readFileSync(file, 'utf8')
      cut = { source, result: splitModule(source, modules[name], file) }
      split.set(name, cut)
    }
    return cut
  }
  return {
    name: 'velmora:later-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(FACADE) || source.startsWith(PART))
        return { id: source, moduleSideEffects: false }
      // a part's own imports are the library file's: resolved from where that file is
      if (importer?.startsWith(PART))
        return this.resolve(source, files.get(ofPart(importer).name), { skipSelf: false })
      if (!(source in modules)) return null
      const resolved = await this.resolve(source, importer, { skipSelf: true })
      if (!resolved) return null
      const known = files.get(source)
      if (known && known !== resolved.id)
        this.error(`${source} resolves to two files: ${known} and ${resolved.id}`)
      files.set(source, resolved.id)
      return splitOf(source).result ? { id: `${FACADE}${source}`, moduleSideEffects: false } : resolved
    },
    load(id) {
      if (id.startsWith(FACADE)) {
        const name = id.slice(FACADE.length)
        return [
          `export * from ${JSON.stringify(files.get(name))};`,
          ...splitOf(name).result!.parts.map((part, index) =>
            part.exports.length
              ? `export { ${part.exports.join(', ')} } from ${JSON.stringify(partId(name, index))};`
              : '',
          ),
        ].join('\n')
      }
      if (id.startsWith(PART)) {
        const { name, index } = ofPart(id)
        return splitOf(name).result!.parts[index].code
      }
      return null
    },
    transform(code, id) {
      for (const [name, file] of files) {
        if (file !== id) continue
        const { source, result } = splitOf(name)
        if (!result) return null
        // the parts were cut from the file as it is on disk: a change made to it before would be lost
        if (code !== source) this.error(`${file} was changed before it could be split`)
        return { code: result.main, map: null }
      }
      return null
    },
  }
}
