// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);

/** The layers, lowest first: a file may import its own layer and those below it. */
const LAYERS = ['leaf', 'platform', 'records', 'net', 'views', 'pages', 'shell'] as const;
/**
 * Derived from the array, so a layer added there becomes a valid name here, and its position sets
 * its rank.
 */
type Layer = (typeof LAYERS)[number];

/** Files whose folder is one layer but whose job is another's. */
const PLACED: Record<string, Layer> = {
  'utils/log.ts': 'leaf',
  'utils/close_module.ts': 'net',
  'utils/dialog_and_popup_utils.tsx': 'views',
  'mix_action_helper.ts': 'net',
  'utils/text_utils.ts': 'views',
};

/**
 * The first matching rule wins, so the order matters: PLACED comes first because 'utils/log.ts'
 * would otherwise match the records folders. Null marks test support, which belongs to no layer.
 * Whatever matches no rule, such as 'main.tsx', counts as 'shell', the top layer.
 */
function layerOf(file: string): Layer | null {
  // Windows separators become slashes, since the keys of PLACED and the prefixes below use
  // slashes.
  const p = relative(SRC, file).replaceAll('\\', '/');
  if (PLACED[p]) return PLACED[p];
  if (p.startsWith('test_support/') || /(^|\/)(test_[a-z_]+|[a-z_]+_test_support)\.tsx?$/.test(p)) return null;
  if (p.startsWith('platform/')) return 'platform';
  if (/^(model|utils|theme|generated|res_or_extra)\//.test(p) || p === 'const.ts' || p === 'route_parse.ts') return 'records';
  if (p.startsWith('net/')) return 'net';
  if (p.startsWith('view/')) return 'views';
  // The first paint is the feed page's own start, drawn before React.
  if (p.startsWith('module/') || p.startsWith('first_paint/')) return 'pages';
  return 'shell';
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Tries the path as written, then with each extension, then as a folder with an index. statSync
 * throws for a missing path, hence the empty catch; a folder exists but is not a file, so the
 * search goes on.
 */
function resolveImport(from: string, spec: string): string {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return base;
}

describe('layers', () => {
  it('no module imports a layer above its own', () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      const own = layerOf(file);
      // Test helpers may reach anything.
      if (own === null) continue;
      const text = readFileSync(file, 'utf8');
      // Takes single-quoted relative paths after "from" or inside "import("; package names do not
      // start with a dot and are passed over.
      for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*)'(\.{1,2}\/[^']+)'/g)) {
        const target = resolveImport(file, m[1]);
        if (/\.(css|svg|png|webp|json)$/.test(target)) continue;
        const theirs = layerOf(target);
        if (theirs === null) upward.push(`${relative(SRC, file)} imports the test support ${m[1]}`);
        else if (LAYERS.indexOf(theirs) > LAYERS.indexOf(own)) upward.push(`${relative(SRC, file)} (${own}) imports ${m[1]} (${theirs})`);
      }
    }
    // Comparing the whole list makes a failure name every offending import found, not just the
    // first.
    expect(upward).toEqual([]);
  });
});
