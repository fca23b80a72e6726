/** Makes (or joins) the run's temporary folder and points TMPDIR at it; `remove()` deletes it only where it was made. */
export function runTempDir(prefix?: string): { dir: string; remove(): void }
