// Membership levels: a user stands on the highest level whose experience they have; none reached is grade 0.

export interface LevelRule {
  grade: number
  experience: number
}

export function gradeOf(levels: readonly LevelRule[], experience: number): number {
  let best: LevelRule | undefined
  for (const l of levels) if (l.experience <= experience && (!best || l.experience > best.experience)) best = l
  return best?.grade ?? 0
}

/** Experience an order's payment gives: per whole yuan paid. */
export const payExperience = (payFen: number, perYuan: number) => Math.floor(payFen / 100) * perYuan
