/** The path of a command on PATH, or null. */
export function onPath(name: string): string | null;
/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium(): string | null;
