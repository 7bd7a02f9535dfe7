// What the built page asks for before its scripts run, read from the dist/ the hosts load.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
const read = (file: string) => readFileSync(join(DIST, file), 'utf8');
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);
/** Whether `code` imports the file `./name`, in any quotes. */
const imports = (code: string, name: string) => new RegExp(`["'\`]\\./${name.replace(/[.-]/g, '\\$&')}["'\`]`).test(code);

describe('the built page', () => {
  it('hints the application script its first script imports, with what that script imports itself and its style sheet', () => {
    const html = read('index.html');
    const entry = /<script type="module" crossorigin src="\.\/([^"]+\.js)"><\/script>/.exec(html)?.[1];
    expect(entry, 'the first script in index.html').toBeDefined();
    const app = /import\(["'`]\.\/(main-[^"'`]+\.js)["'`]\)/.exec(read(entry!))?.[1];
    expect(app, 'the application script the first script imports').toBeDefined();

    const scripts = all(html, /<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g);
    const styles = all(html, /<link rel="preload" as="style" crossorigin href="\.\/([^"]+)">/g);
    expect(scripts).toContain(`assets/${app}`);
    expect(styles.length).toBeGreaterThan(0);
    // Only what every first page loads: the application script and its own imports, no page of it.
    const appCode = read(`assets/${app}`);
    for (const file of scripts.filter((f) => f !== `assets/${app}`)) expect(imports(appCode, file.split('/').pop()!), file).toBe(true);
    for (const file of [...scripts, ...styles]) expect(existsSync(join(DIST, file)), file).toBe(true);
    // Fetched, not applied: the first screen waits for its own style sheet alone.
    expect(all(html, /<link rel="stylesheet" crossorigin href="\.\/([^"]+)">/g)).toHaveLength(1);
  });

  it('gives every script the hint to compile it whole as it streams in, on its first line, where Chromium looks for it', () => {
    const scripts = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(10);
    const without = scripts.filter((f) => !read(`assets/${f}`).startsWith('//# allFunctionsCalledOnLoad\n'));
    expect(without).toEqual([]);
  });
});
