// Reads the import graph of src/: every static, re-exporting and dynamic import between our own modules.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Both ends are paths relative to the project root, the form the layer patterns match. Two modules
 * can share several edges, one for each import found, so a type-only import does not hide a
 * runtime one beside it.
 */
export interface ImportEdge {
  from: string;
  to: string;
  /** Erased at build time: `import type`, `export type`, or every named binding marked `type`. */
  typeOnly: boolean;
  /**
   * Set for import() and for worker entries named through new URL. Such edges still count in the
   * runtime graph.
   */
  dynamic: boolean;
}

const SOURCE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$/;
/**
 * Tried in this order: the path as written, then with an extension added, then as a folder with an
 * index.ts.
 */
const RESOLVE_SUFFIXES = ['', '.ts', '.vue', '/index.ts'];

function listSources(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return listSources(path);
    return SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (!path.endsWith('.vue')) return text;
  // A component can hold a plain script and a setup script; joining them finds the imports of
  // both, while template and styles never reach the parser.
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1]).join('\n');
}

/**
 * A bare `import './x'` has no clause and runs the module, so it counts as runtime. So does
 * `import A, { type B }`, because of its default name, while `import { type A, type B }` is
 * type-only.
 */
function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  // The length test matters because every() is true for an empty list: `import {} from './x'`
  // would otherwise count as type-only.
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

/**
 * `export * from` has no clause and `export * as name from` has no list of names, so both are
 * runtime unless written with `export type`.
 */
function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

interface RawImport {
  specifier: string;
  typeOnly: boolean;
  dynamic: boolean;
}

function rawImports(path: string): RawImport[] {
  // The `true` sets parent links, which getText() needs further down to find its way back to the
  // source text.
  const source = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: RawImport[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyImport(node), dynamic: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: isTypeOnlyExport(node), dynamic: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      // A computed specifier is skipped, as it names no fixed path. A template literal without
      // substitutions counts as a string.
      if (argument && ts.isStringLiteralLike(argument)) found.push({ specifier: argument.text, typeOnly: false, dynamic: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      // The type form, as in `let x: import('./y').Z`.
      found.push({ specifier: node.argument.literal.text, typeOnly: true, dynamic: false });
    } else if (ts.isNewExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'URL') {
      // new URL('./x.worker.ts', import.meta.url): a worker entry the bundler follows.
      const [argument, base] = node.arguments ?? [];
      // The SOURCE test leaves out assets addressed the same way, such as images. The worker's
      // extension must be written out to be seen.
      if (argument && ts.isStringLiteralLike(argument) && base?.getText().includes('import.meta.url') && SOURCE.test(argument.text)) {
        found.push({ specifier: argument.text, typeOnly: false, dynamic: true });
      }
    }
    // Goes on into the children even after a match, since dynamic imports, import types and worker
    // entries can sit at any depth.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveSpecifier(root: string, from: string, specifier: string): string | null {
  // Drops a bundler query: '@/workers/a.ts?worker' is looked up as src/workers/a.ts.
  const path = specifier.split('?')[0];
  let base: string;
  if (path.startsWith('@/')) base = join(root, 'src', path.slice(2));
  else if (path.startsWith('.')) base = resolve(dirname(from), path);
  else return null;
  for (const suffix of RESOLVE_SUFFIXES) {
    const candidate = base + suffix;
    // The extension is checked first, so an existing folder or stylesheet is not taken for a
    // module. '@/services/db' fails as written, and with no db.ts or db.vue beside the folder it
    // ends at src/services/db/index.ts.
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Every import between modules of src/ (tests left out), with paths relative to the project root. */
export function readImportGraph(root: string): { modules: string[]; edges: ImportEdge[]; unresolved: string[] } {
  const files = listSources(join(root, 'src'));
  const edges: ImportEdge[] = [];
  const unresolved: string[] = [];
  for (const file of files) {
    for (const raw of rawImports(file)) {
      // Packages are passed over without a report; only relative and '@/' specifiers name our own
      // modules.
      if (!raw.specifier.startsWith('.') && !raw.specifier.startsWith('@/')) continue;
      const target = resolveSpecifier(root, file, raw.specifier);
      const from = relative(root, file);
      if (!target) {
        // Styles, images and JSON are no modules of this graph, so they may stay unresolved.
        // Anything else is reported, not silently dropped.
        if (!/\.(css|svg|png|json)(\?|$)/.test(raw.specifier)) unresolved.push(`${from} → ${raw.specifier}`);
        continue;
      }
      edges.push({ from, to: relative(root, target), typeOnly: raw.typeOnly, dynamic: raw.dynamic });
    }
  }
  return { modules: files.map((file) => relative(root, file)), edges, unresolved };
}

/** The strongly connected groups of the graph (more than one module, or a module importing itself), members sorted. */
function stronglyConnected(modules: string[], edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>(modules.map((module) => [module, []]));
  for (const edge of edges) next.get(edge.from)?.push(edge.to);
  // Tarjan's algorithm: index is the order of first visit, low the smallest index found reachable
  // through modules still on the stack. For a → b → c → a the indexes are 0, 1 and 2; c meets a on
  // the stack and gets low 0, which passes back through b, so only a keeps low equal to index and
  // closes the group of three.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let counter = 0;
  const connect = (module: string): void => {
    index.set(module, counter);
    low.set(module, counter);
    counter += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of next.get(module)!) {
      // An edge can lead to a file that listSources leaves out, such as a .d.ts; it has no entry
      // in next.
      if (!next.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    // Not the first visited module of its group: it stays on the stack until that one pops the
    // whole group.
    if (low.get(module) !== index.get(module)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== module);
    if (group.length > 1 || next.get(module)!.includes(module)) groups.push(group.sort());
  };
  // A single start reaches only what it imports, so each module not yet visited gets its own.
  for (const module of modules) if (!index.has(module)) connect(module);
  return groups;
}

/** The cycles of the runtime graph: type-only imports are erased and do not count. */
export function runtimeCycles(modules: string[], edges: ImportEdge[]): string[][] {
  return stronglyConnected(modules, edges.filter((edge) => !edge.typeOnly));
}

/** The circles of modules that import each other, type-only imports counted. */
export function importCircles(modules: string[], edges: ImportEdge[]): string[][] {
  return stronglyConnected(modules, edges);
}
