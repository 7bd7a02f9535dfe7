import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ASSET_ORIGIN, answerAsset, assetPath } from './assets';

// A small built module beside a file that must never be served.
const root = mkdtempSync(join(tmpdir(), 'lunvex-assets-'));
const dist = join(root, 'dist');
mkdirSync(join(dist, 'assets', 'fonts'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>m</title>');
writeFileSync(join(dist, 'assets', 'main-1.js'), 'export {};');
writeFileSync(join(dist, 'assets', 'main-1.css'), 'body{}');
writeFileSync(join(dist, 'assets', 'fonts', 'icons.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
writeFileSync(join(dist, 'assets', '空 格.webp'), Buffer.from([1, 2, 3]));
writeFileSync(join(root, 'secret.txt'), 'outside');
symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'link.txt'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string) => `${ASSET_ORIGIN}${path}`;

describe('which file an asset address names', () => {
  it.each([
    ['/assets/index.html', join(dist, 'index.html')],
    ['/assets/assets/main-1.js', join(dist, 'assets', 'main-1.js')],
    ['/assets/assets/%E7%A9%BA%20%E6%A0%BC.webp', join(dist, 'assets', '空 格.webp')],
    ['/assets/index.html?route=work_world%3F%7B%7D&platform=android', join(dist, 'index.html')],
  ])('%s is served from dist/', (path, file) => {
    expect(assetPath(dist, at(path))).toBe(file);
  });

  it.each([
    ['the folder itself', at('/assets/')],
    ['a path outside /assets/', at('/index.html')],
    ['a dot-dot the URL parser resolves', at('/assets/../../secret.txt')],
    ['an encoded dot-dot', at('/assets/%2e%2e/secret.txt')],
    ['an encoded slash and dot-dot', at('/assets/assets%2f..%2f..%2fsecret.txt')],
    ['a backslash', at('/assets/assets%5c..%5c..%5csecret.txt')],
    ['a NUL', at('/assets/index.html%00.js')],
    ['a broken escape', at('/assets/%E7%A9')],
    ['another origin', 'https://example.com/assets/index.html'],
    ['the same host over http', 'http://appassets.androidplatform.net/assets/index.html'],
  ])('%s names no file', (_what, url) => {
    expect(assetPath(dist, url)).toBeNull();
  });
});

describe('the answer to an asset request', () => {
  it.each([
    ['/assets/index.html', 'text/html; charset=utf-8'],
    ['/assets/assets/main-1.js', 'text/javascript; charset=utf-8'],
    ['/assets/assets/main-1.css', 'text/css; charset=utf-8'],
    ['/assets/assets/fonts/icons.woff2', 'font/woff2'],
    ['/assets/assets/%E7%A9%BA%20%E6%A0%BC.webp', 'image/webp'],
  ])('%s comes with %s', async (path, type) => {
    const a = await answerAsset(dist, 'GET', at(path));
    expect(a.status).toBe(200);
    expect(a.contentType).toBe(type);
    expect(a.body.length).toBeGreaterThan(0);
  });

  it.each([
    ['a missing file', '/assets/assets/missing.js'],
    ['a folder', '/assets/assets/fonts'],
    ['a link that leads out of dist/', '/assets/assets/link.txt'],
    ['an escape', '/assets/%2e%2e/secret.txt'],
  ])('%s is a 404', async (_what, path) => {
    const a = await answerAsset(dist, 'GET', at(path));
    expect(a.status).toBe(404);
    expect(a.body.toString()).not.toContain('outside');
  });

  it('HEAD gives the type without the body; other methods are refused', async () => {
    const head = await answerAsset(dist, 'HEAD', at('/assets/assets/main-1.js'));
    expect([head.status, head.contentType, head.body.length]).toEqual([200, 'text/javascript; charset=utf-8', 0]);
    expect((await answerAsset(dist, 'POST', at('/assets/index.html'))).status).toBe(405);
  });
});
