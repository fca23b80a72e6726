/**
 * Types for badges.mjs; null answers a name it does not know.
 */
export function badgeSize(name: string): { w: number; h: number } | null
export const BADGE_NAMES: readonly string[]
export function drawBadge(name: string, width?: number): Buffer | null
