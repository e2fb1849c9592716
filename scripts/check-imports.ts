// Checks that imports run the way data flows: no file reaches back into a layer above it, and no group of files
// imports itself round in a circle (type-only imports count too: a circle of types is still a tangle to read).
// Run by `npm test`; `npx tsx scripts/check-imports.ts` prints what it finds.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'

/** Files under `from` may not import files under any of `not`, but for those in `except`. Paths are from the root. */
export interface Boundary {
  from: string
  not: string[]
  except?: string[]
  why: string
}

export const BOUNDARIES: Boundary[] = [
  {
    from: 'server/db/',
    not: ['server/'],
    why: 'the database is the ground floor: connection, migrations and statements only',
  },
  {
    from: 'server/domain/',
    not: ['server/http/', 'server/routes/', 'server/seed/', 'server/outside/', 'server/push/'],
    why: 'the domain works on typed values; reading requests and the demo market sit above it',
  },
  {
    from: 'server/http/',
    not: ['server/routes/', 'server/seed/', 'server/outside/'],
    why: 'the HTTP helpers serve the routes',
  },
  { from: 'server/routes/', not: ['server/seed/'], why: 'the routes serve the app, not the demo market' },
  { from: 'server/seed/', not: ['server/routes/'], why: 'the seed stands beside the routes and uses the domain' },
  {
    from: 'server/',
    not: ['src/', 'tests/', 'scripts/'],
    // The region table is the app's, and the backend seeds the same ids from it.
    except: ['src/types/region.ts'],
    why: 'the backend stands on its own',
  },
  {
    from: 'src/platform/',
    not: ['src/pages/', 'src/components/', 'src/services/', 'src/store/'],
    // Older reaches upward, kept until they move: the page events' bus and the title bar's icon.
    except: ['src/services/events.ts', 'src/components/AppIcon.vue'],
    why: 'the platform layer sits under the app',
  },
  { from: 'src/', not: ['server/', 'tests/', 'scripts/'], why: 'the app is built without the backend' },
]

const SOURCE = /\.(ts|mts|vue)$/
const TRIED = ['', '.ts', '.mts', '.vue', '.d.ts', '/index.ts']

function sourceFiles(root: string, dir: string, out: string[]): string[] {
  for (const name of readdirSync(join(root, dir))) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const path = dir ? `${dir}/${name}` : name
    if (statSync(join(root, path)).isDirectory()) sourceFiles(root, path, out)
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The module names a file imports: static, type-only, re-exports and `import()`. */
function specifiers(text: string, path: string): string[] {
  const scripts = path.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    : [text]
  return scripts.flatMap((code) => ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName))
}

/** The repository file a specifier names, or null for a package. */
function resolveImport(root: string, from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(join(root, dirname(from)), spec)
  else return null
  for (const tail of TRIED) {
    const candidate = base + tail
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate).split(sep).join('/')
  }
  return null
}

export function importGraph(root: string, folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const folder of folders) {
    if (!existsSync(join(root, folder))) continue
    for (const file of sourceFiles(root, folder, [])) {
      const targets = specifiers(readFileSync(join(root, file), 'utf8'), file)
        .map((spec) => resolveImport(root, file, spec))
        .filter((target): target is string => target !== null)
      graph.set(file, [...new Set(targets)])
    }
  }
  return graph
}

/** Groups of two or more files that reach each other (Tarjan's strongly connected components), and self-imports. */
export function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  let next = 0
  const visit = (file: string): void => {
    index.set(file, next)
    low.set(file, next++)
    stack.push(file)
    onStack.add(file)
    for (const target of graph.get(file) ?? []) {
      if (!graph.has(target)) continue
      if (!index.has(target)) {
        visit(target)
        low.set(file, Math.min(low.get(file)!, low.get(target)!))
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!))
    }
    if (low.get(file) !== index.get(file)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== file)
    if (group.length > 1 || graph.get(file)!.includes(file)) found.push(group.sort())
  }
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file)
  return found
}

export function backwardImports(graph: Map<string, string[]>, boundaries: Boundary[]): string[] {
  const faults: string[] = []
  for (const [file, targets] of graph) {
    for (const rule of boundaries) {
      if (!file.startsWith(rule.from)) continue
      for (const target of targets) {
        const banned = rule.not.find((folder) => target.startsWith(folder))
        // A boundary never forbids a file's own folder: `server/db/` keeps importing `server/db/`.
        if (!banned || target.startsWith(rule.from) || rule.except?.includes(target)) continue
        faults.push(`${file} imports ${target}: ${rule.why}`)
      }
    }
  }
  return faults.sort()
}

/** Everything wrong with the imports under `root`, one line each; empty when the house is in order. */
export function importFaults(root: string, boundaries: Boundary[] = BOUNDARIES): string[] {
  const graph = importGraph(root, ['src', 'server', 'scripts', 'tests'])
  return [
    ...backwardImports(graph, boundaries),
    ...circles(graph).map((group) => `import circle: ${group.join(' ⇄ ')}`),
  ]
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const faults = importFaults(root)
  for (const fault of faults) console.error(fault)
  console.log(faults.length ? `${faults.length} import faults` : 'imports run one way, no circles')
  process.exit(faults.length ? 1 : 0)
}
