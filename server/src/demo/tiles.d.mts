/**
 * Types the plain JavaScript tile painter for TypeScript callers, who pass pictures around by
 * name.
 */
export const MAX_SIDE: number
/**
 * Null also when a side is under 16 or over MAX_SIDE; badges give pattern -1.
 */
export function parsePictureName(
  name: string,
): { pattern: number; color: number; w: number; h: number; format: 'jpg' | 'png' } | null
export function pictureName(pattern: number, color: number, w: number, h: number): string
export function drawTile(
  pattern: number,
  color: number,
  w: number,
  h: number,
  format?: 'jpg' | 'png',
  width?: number,
): Buffer
export function drawPicture(name: string, width?: number): Buffer | null
export function tileUrl(pattern: number, color: number, w: number, h: number): string
/**
 * A 'mosaic' is drawn from the glaze texels.
 */
export function surfaceKind(
  pattern: number,
  color: number,
): 'marble' | 'wood' | 'terrazzo' | 'stone' | 'glaze' | 'mosaic'
