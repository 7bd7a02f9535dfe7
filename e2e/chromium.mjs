// Where Debian's Chromium is: one lookup for the browser tests, the reference hosts and the benchmarks.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The path of a command on PATH, or null. @param {string} name */
export function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome');
}
