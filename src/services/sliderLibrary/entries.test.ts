import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web bundle gives the slider the react-native of reactNative.js (metro.config.js): a name the
// slider reads but the entry lacks would be undefined in the browser only.
const ROOT = path.resolve(__dirname, '..', '..', '..');
const SLIDER = path.join(ROOT, 'node_modules', '@react-native-community', 'slider', 'dist');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(path.join(dir, e.name)) : e.name.endsWith('.js') ? [path.join(dir, e.name)] : [],
  );
}

describe("the slider's react-native in the web bundle", () => {
  const sources = files(SLIDER).map((file) => readFileSync(file, 'utf8'));
  const entry = readFileSync(path.join(__dirname, 'reactNative.js'), 'utf8');
  const exported = (/export\s*\{([^}]*)\}\s*from\s*'react-native'/.exec(entry)?.[1] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);

  it('has every name the slider reads of react-native', () => {
    // The slider's build names the module it requires `_reactNative` and reads its members from it.
    const requiring = sources.filter((source) => /require\("react-native"\)/.test(source));
    expect(requiring.length).toBeGreaterThan(0);
    for (const source of requiring) expect(source).toMatch(/var _reactNative\s*=\s*require\("react-native"\)/);
    const read = new Set(sources.flatMap((source) => [...source.matchAll(/_reactNative\.(\w+)/g)].map((m) => m[1])));
    expect(read.size).toBeGreaterThan(0);
    expect([...read].filter((name) => !exported.includes(name))).toEqual([]);
  });

  it('takes them from react-native, one by one', () => {
    const reactNative = jest.requireActual<Record<string, unknown>>('react-native');
    for (const name of exported) expect({ name, found: reactNative[name] != null }).toEqual({ name, found: true });
  });
});
