// The server's schemas are tied to the contract's request types at compile time: the `@ts-expect-error` lines
// below are schemas that drift, and the typecheck fails if any of them were accepted.
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { TiedTo } from '../src/ops/route'

interface Req {
  name: string
  size?: number
}
const tied = <S extends z.ZodType>(schema: S & TiedTo<Req, S>) => schema

describe('a schema tied to its request type', () => {
  it('accepts a schema that takes every request the contract allows, also more leniently', () => {
    const exact = z.object({ name: z.string(), size: z.number().optional() })
    const lenient = z.object({
      name: z.union([z.string(), z.null()]),
      size: z.union([z.number(), z.string()]).optional(),
    })
    expect(tied(exact)).toBe(exact)
    expect(tied(lenient)).toBe(lenient)
  })

  it('refuses one that forgets a field, adds one, or types one narrower', () => {
    const forgets = z.object({ name: z.string() })
    const adds = z.object({ name: z.string(), size: z.number().optional(), colour: z.string().optional() })
    const narrower = z.object({ name: z.string(), size: z.number() })
    const otherType = z.object({ name: z.number(), size: z.number().optional() })
    // @ts-expect-error the contract's size would be dropped
    tied(forgets)
    // @ts-expect-error a field the app never sends
    tied(adds)
    // @ts-expect-error the contract lets size be absent
    tied(narrower)
    // @ts-expect-error the contract sends a text
    tied(otherType)
    expect([forgets, adds, narrower, otherType].every((s) => s instanceof z.ZodObject)).toBe(true)
  })
})
