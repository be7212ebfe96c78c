import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The bundle takes the query library from the entries beside this file (metro.config.js); a name
// imported from a package but missing from its entry would be undefined in the web build only.
const ROOT = path.resolve(__dirname, '..', '..', '..');
const ENTRIES = {
  '@tanstack/react-query': path.join(__dirname, 'reactQuery.js'),
  '@tanstack/query-core': path.join(__dirname, 'queryCore.js'),
} as const;
type Pkg = keyof typeof ENTRIES;
const PACKAGES = Object.keys(ENTRIES) as Pkg[];
const FROM = /import\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;

/** The value names that `source` imports from `from` (type-only imports left out). */
function importedNames(source: string, from: string): string[] {
  const names: string[] = [];
  for (const [, typeOnly, list, target] of source.matchAll(FROM)) {
    if (typeOnly || target !== from) continue;
    for (const part of list.split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/** Each name an entry exports, with the package module it is taken from. */
function entryExports(pkg: Pkg): { name: string; module: string }[] {
  const out: { name: string; module: string }[] = [];
  for (const [, , list, target] of readFileSync(ENTRIES[pkg], 'utf8').matchAll(
    /export\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g,
  ))
    for (const part of list.split(',')) if (part.trim()) out.push({ name: part.trim(), module: target });
  return out;
}

const packageDir = (pkg: string) => path.join(ROOT, 'node_modules', pkg, 'build', 'modern');
const moduleFile = (module: string) => {
  const [, pkg, name] = /^(@tanstack\/[\w-]+)\/build\/modern\/(\w+)$/.exec(module) ?? [];
  return pkg ? path.join(packageDir(pkg), `${name}.js`) : '';
};

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return appSources(file);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [file] : [];
  });
}

/** The react-query modules that the entry's hooks load, themselves and through their own imports. */
function hookModules(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(file)) return;
    seen.add(file);
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s*"(\.\/[\w.]+)"/g))
      visit(path.join(path.dirname(file), target));
  };
  for (const { module } of entryExports('@tanstack/react-query')) visit(moduleFile(module));
  return [...seen];
}

describe('the query library entries of the web bundle', () => {
  const app = [...appSources(path.join(ROOT, 'src')), path.join(ROOT, 'index.ts')].map((f) => readFileSync(f, 'utf8'));

  it.each(PACKAGES)('%s: every name the app imports is in its entry', (pkg) => {
    const used = new Set(app.flatMap((source) => importedNames(source, pkg)));
    expect(used.size).toBeGreaterThan(0);
    const exported = entryExports(pkg).map((e) => e.name);
    expect([...used].filter((name) => !exported.includes(name))).toEqual([]);
  });

  it("query-core's entry has every name the react-query hooks import from it", () => {
    const modules = hookModules();
    expect(modules.length).toBeGreaterThan(2);
    const used = new Set(modules.flatMap((file) => importedNames(readFileSync(file, 'utf8'), '@tanstack/query-core')));
    const exported = entryExports('@tanstack/query-core').map((e) => e.name);
    expect([...used].filter((name) => !exported.includes(name))).toEqual([]);
  });

  it.each(PACKAGES)('%s: each name of its entry is exported by the module it names', (pkg) => {
    for (const { name, module } of entryExports(pkg)) {
      const file = moduleFile(module);
      expect({ module, exists: existsSync(file) }).toEqual({ module, exists: true });
      const exported = /export\s*\{([^}]*)\}/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
      expect({
        name,
        module,
        found: exported
          .split(',')
          .map((s) => s.trim())
          .includes(name),
      }).toEqual({ name, module, found: true });
    }
  });
});

describe("the client's empty mutation cache of the bundle (noMutations.js)", () => {
  const { MutationCache } = jest.requireActual<{ MutationCache: new () => Record<string, () => unknown> }>(
    './noMutations',
  );
  const client = readFileSync(path.join(packageDir('@tanstack/query-core'), 'queryClient.js'), 'utf8');

  it('has every method that the client calls on its mutation cache', () => {
    const called = [...new Set([...client.matchAll(/this\.#mutationCache\.(\w+)/g)].map((m) => m[1]))];
    expect(called.length).toBeGreaterThan(0);
    const cache = new MutationCache();
    expect(called.filter((name) => typeof cache[name] !== 'function')).toEqual([]);
  });

  it('answers as a cache that holds no mutation', async () => {
    const cache = new MutationCache();
    expect(cache.findAll()).toEqual([]);
    await expect(cache.resumePausedMutations()).resolves.toBeUndefined();
  });

  it('stands in only while no part of the app runs or reads a mutation', () => {
    const mutating = /\b(useMutation|useIsMutating|useMutationState|MutationObserver|getMutationCache|isMutating)\b/;
    const files = [...appSources(path.join(ROOT, 'src')), path.join(ROOT, 'index.ts'), ...hookModules()];
    expect(
      files.filter((file) => mutating.test(readFileSync(file, 'utf8'))).map((f) => path.relative(ROOT, f)),
    ).toEqual([]);
  });
});
