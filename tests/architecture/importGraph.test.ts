// The import graph of src/ against the layers of ./layers.ts (its header draws them, top down): only downward imports,
// and no two modules importing each other, not even through type-only imports.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, readImportGraph, runtimeCycles, type ImportEdge } from './importGraph';
import { layerOf, mayImport } from './layers';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Imports allowed against the layering for a while; keep it empty, nothing may be added to it. */
const TEMPORARY_ALLOWANCES: ReadonlyArray<readonly [string, string]> = [];


/**
 * Read once while the module loads and shared by the tests on the real tree; the checks further
 * down build small graphs of their own.
 */
const graph = readImportGraph(ROOT);
const describeEdge = (edge: ImportEdge) => `${edge.from} (${layerOf(edge.from)}) → ${edge.to} (${layerOf(edge.to)})${edge.typeOnly ? ' [type]' : ''}`;
/**
 * An allowance covers one exact pair of paths in one direction: the reverse import, or another
 * file of the same folder, still fails.
 */
const allowed = (edge: ImportEdge) => TEMPORARY_ALLOWANCES.some(([from, to]) => edge.from === from && edge.to === to);

describe('the import graph of src/', () => {
  it('reads every module and resolves every import of our own', () => {
    expect(graph.modules.length).toBeGreaterThan(100);
    expect(graph.edges.some((edge) => edge.dynamic)).toBe(true);
    // Worker entries count as imports of the module that starts them.
    expect(graph.edges).toContainEqual(expect.objectContaining({ from: 'src/services/auth/passwordHasher.ts', to: 'src/workers/passwordHash.worker.ts' }));
    // An import that resolves to no file gives no edge, so the layer and cycle tests would never
    // see it.
    expect(graph.unresolved).toEqual([]);
  });

  // mayImport refuses a pair when either end has no layer, so a new folder under src/ needs its
  // entry in the layer table before its imports can pass.
  it('puts every module in a layer', () => {
    expect(graph.modules.filter((module) => layerOf(module) === null)).toEqual([]);
  });

  it('imports only downward: no upward or sideways import, type-only ones included', () => {
    const wrong = graph.edges.filter((edge) => !mayImport(edge.from, edge.to) && !allowed(edge));
    expect(wrong.map(describeEdge)).toEqual([]);
  });

  // An entry left behind after its import is gone would let the same import come back unnoticed.
  it('keeps each temporary allowance only while its import still exists', () => {
    const stale = TEMPORARY_ALLOWANCES.filter(([from, to]) => !graph.edges.some((edge) => edge.from === from && edge.to === to));
    expect(stale).toEqual([]);
  });

  it('has no runtime import cycle (static or dynamic; type-only imports are erased and do not count)', () => {
    expect(runtimeCycles(graph.modules, graph.edges)).toEqual([]);
  });

  // Stricter than the runtime test: a cycle found there lies within a circle found here too, as
  // this graph has the same edges plus the type-only ones.
  it('has no import circle, not even one closed by type-only imports', () => {
    expect(importCircles(graph.modules, graph.edges)).toEqual([]);
  });
});

// On a tree without wrong imports, the tests above would also pass if mayImport allowed everything
// or the cycle search found nothing. These fixed cases rule that out.
describe('the checks themselves', () => {
  it.each<[string, string, boolean]>([
    ['src/services/auth/currentSignIn.ts', 'src/stores/auth.ts', false],
    ['src/models/User.ts', 'src/services/db/engine.ts', false],
    ['src/services/db/DatabaseService.ts', 'src/services/users/UserService.ts', false],
    ['src/services/db/index.ts', 'src/services/users/userServiceOf.ts', false],
    ['src/router/index.ts', 'src/screens/login/LoginScreen.vue', true],
    ['src/printing/PrinterDriver.ts', 'src/stores/cart.ts', false],
    ['src/seed/demoSeeding.ts', 'src/services/users/userServiceOf.ts', true],
    ['src/config/installation.ts', 'src/models/User.ts', false],
    ['src/controllers/useStaffLogin.ts', 'src/screens/login/LoginScreen.vue', false],
    ['src/screens/login/loginSources.ts', 'src/services/db/index.ts', false],
    ['src/router/guards/saasGate.ts', 'src/services/db/index.ts', false],
    ['src/stores/taxRates.ts', 'src/services/db/index.ts', true],
    ['src/screens/login/LoginScreen.vue', 'src/controllers/useStaffLogin.ts', true],
    ['src/services/inventory/InventoryService.ts', 'src/models/Product.ts', true],
    ['src/main.ts', 'src/services/db/index.ts', true],
  ])('%s → %s allowed: %s', (from, to, expected) => {
    // Only the path text is judged, so the files need not exist. DatabaseService.ts under
    // src/services/db/ is matched as documentStore before the services pattern is tried, and
    // documentStore may import only models and platform besides itself, so its import of
    // UserService.ts is refused.
    expect(mayImport(from, to)).toBe(expected);
  });

  it('finds a cycle through runtime imports and ignores one closed by a type-only import', () => {
    const modules = ['a', 'b', 'c'];
    const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly, dynamic: false });
    // Members come back sorted, so the expected order does not depend on where the search started.
    expect(runtimeCycles(modules, [edge('a', 'b'), edge('b', 'c'), edge('c', 'a')])).toEqual([['a', 'b', 'c']]);
    // Without the type-only c → a, the chain a → b → c remains: three groups of one, none
    // importing itself, so nothing is reported.
    expect(runtimeCycles(modules, [edge('a', 'b'), edge('b', 'c'), edge('c', 'a', true)])).toEqual([]);
    expect(runtimeCycles(['a'], [edge('a', 'a')])).toEqual([['a']]);
  });

  it('finds a circle closed by type-only imports too', () => {
    const modules = ['a', 'b', 'c'];
    const edge = (from: string, to: string, typeOnly = false): ImportEdge => ({ from, to, typeOnly, dynamic: false });
    // c can be reached from the circle but has no way back to it, so it stays out of the group.
    expect(importCircles(modules, [edge('a', 'b'), edge('b', 'a', true), edge('b', 'c')])).toEqual([['a', 'b']]);
    expect(importCircles(modules, [edge('a', 'b', true), edge('b', 'c', true), edge('c', 'a', true)])).toEqual([['a', 'b', 'c']]);
    // Two routes from a to c make no circle, because c imports nothing.
    expect(importCircles(modules, [edge('a', 'b'), edge('b', 'c'), edge('a', 'c', true)])).toEqual([]);
  });
});
