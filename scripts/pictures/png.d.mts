/**
 * Gives TypeScript callers the JavaScript encoder's signature; omitted options mean RGBA, level 9,
 * unfiltered.
 */
export function encodePng(
  w: number,
  h: number,
  pixels: Uint8Array,
  options?: { channels?: 3 | 4; level?: number; filter?: 0 | 1 | 2 },
): Buffer
