import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import type { IconifyJSON } from '@iconify/vue';

/** The icon sets the app may name; each is installed as `@iconify-json/<prefix>`. */
export const ICON_PREFIXES = ['mdi', 'heroicons', 'logos'] as const;
export type IconPrefix = (typeof ICON_PREFIXES)[number];

export const VIRTUAL_ID = 'virtual:app-icons';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

const NAME_PATTERN = new RegExp(`(?<![\\w-])(${ICON_PREFIXES.join('|')}):([a-z0-9]+(?:-[a-z0-9]+)*)`, 'g');
const SOURCE_FILE = /\.(vue|ts|json)$/;
const TEST_FILE = /\.test\.ts$/;

/** Where each icon name was found: "mdi:cash" → ["src/models/paymentMethodDefaults.ts", …]. */
export type IconUses = Map<string, string[]>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && SOURCE_FILE.test(entry.name) && !TEST_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** Every icon name written in the app's source: screens, stores, seeds and stored-document defaults. */
export function scanIconNames(srcDir: string, root = srcDir): IconUses {
  const uses: IconUses = new Map();
  for (const file of sourceFiles(srcDir)) {
    for (const [name] of readFileSync(file, 'utf8').matchAll(NAME_PATTERN)) {
      const files = uses.get(name) ?? [];
      const where = relative(root, file);
      if (!files.includes(where)) files.push(where);
      uses.set(name, files);
    }
  }
  return new Map([...uses].sort(([a], [b]) => a.localeCompare(b)));
}

/** The part of `set` that draws `names`, aliases with the icons they point at. */
export function iconSubset(set: IconifyJSON, names: Iterable<string>): { subset: IconifyJSON; missing: string[] } {
  const { icons: _icons, aliases: _aliases, ...shared } = set;
  const subset: IconifyJSON = { ...shared, icons: {} };
  const missing: string[] = [];
  const take = (name: string): boolean => {
    if (set.icons[name]) {
      subset.icons[name] = set.icons[name];
      return true;
    }
    const alias = set.aliases?.[name];
    if (!alias || !take(alias.parent)) return false;
    subset.aliases = { ...subset.aliases, [name]: alias };
    return true;
  };
  for (const name of names) if (!take(name)) missing.push(name);
  return { subset, missing };
}

const requireFromRoot = createRequire(import.meta.url);

export function fullIconSet(prefix: IconPrefix): IconifyJSON {
  return requireFromRoot(`@iconify-json/${prefix}/icons.json`) as IconifyJSON;
}

/** A name the source uses that its set does not have, with the files that use it: it draws blank. */
export interface UnknownIcon {
  name: string;
  files: string[];
}

/** The bundled sets: only the icons the source names. */
export function bundledIconSets(uses: IconUses): { sets: IconifyJSON[]; unknown: UnknownIcon[] } {
  const sets: IconifyJSON[] = [];
  const unknown: UnknownIcon[] = [];
  for (const prefix of ICON_PREFIXES) {
    const names = [...uses.keys()].filter((name) => name.startsWith(`${prefix}:`)).map((name) => name.slice(prefix.length + 1));
    if (names.length === 0) continue;
    const { subset, missing } = iconSubset(fullIconSet(prefix), names);
    for (const name of missing) unknown.push({ name: `${prefix}:${name}`, files: uses.get(`${prefix}:${name}`)! });
    sets.push(subset);
  }
  return { sets, unknown };
}

function moduleSource(srcDir: string, root: string, warn: (message: string) => void): string {
  const { sets, unknown } = bundledIconSets(scanIconNames(srcDir, root));
  for (const { name, files } of unknown) warn(`No icon "${name}" in its set (used in ${files.join(', ')}); it draws blank.`);
  return `export const prefixes = ${JSON.stringify(ICON_PREFIXES)};\nexport default ${JSON.stringify(sets)};\n`;
}

/**
 * `virtual:app-icons`: the icons named anywhere under `srcDir`, found when the module is built, so a new
 * name is bundled without a list to keep. Its default export is the sets for `addCollection`.
 */
export function appIcons(srcDir: string): Plugin {
  const root = dirname(srcDir);
  let source: string | null = null;
  const refresh = (server: ViteDevServer, file: string) => {
    if (!file.startsWith(srcDir) || !SOURCE_FILE.test(file)) return;
    const next = moduleSource(srcDir, root, (message) => server.config.logger.warn(message));
    if (next === source) return;
    source = next;
    const module = server.moduleGraph.getModuleById(RESOLVED_ID);
    if (module) server.moduleGraph.invalidateModule(module);
    server.ws.send({ type: 'full-reload' });
  };
  return {
    name: 'kestrove-app-icons',
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null;
      source = moduleSource(srcDir, root, (message) => this.warn(message));
      return source;
    },
    configureServer(server) {
      server.watcher.on('change', (file) => refresh(server, file));
      server.watcher.on('add', (file) => refresh(server, file));
    },
  };
}
