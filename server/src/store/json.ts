// Answers written as JSON by the database: a page of rows comes back as one text in the answer's own shape, so the
// server neither parses the rows nor writes them again. The same shape writes rows held in memory byte for byte as
// the database does, which is what JSON.stringify gives for the rows mapped to the answer.
import { toNumberOrNull } from '@korvalo/contract/fields'

/** An answer's field and the column it comes from; a numeric column is sent as a number, as Number() reads it. */
export type JsonField<Row> = readonly [name: string, column: keyof Row & string, kind?: 'decimal']

export class JsonShape<Row> {
  /** the answer's fields as a select list over `p` */
  private readonly columns: string

  constructor(private readonly fields: ReadonlyArray<JsonField<Row>>) {
    // Names and columns are the callers' constants, never input. trim_scale drops the trailing zeros Number()
    // drops: 128.50 is 128.5, 100.00 is 100.
    this.columns = fields
      .map(([name, column, kind]) => `${kind === 'decimal' ? `trim_scale(p.${column})` : `p.${column}`} as "${name}"`)
      .join(', ')
  }

  /**
   * SQL: the rows of `page` (a query holding the shape's columns; each of its rows is `p`) as one JSON array text
   * in `order`, '[]' for none, in the column `data`. row_to_json writes no spaces, as JSON.stringify does.
   */
  pageSql(page: string, order: string): string {
    return `select coalesce('[' || string_agg(row_to_json(j)::text, ',' order by ${order}) || ']', '[]') as data from (${page}) p, lateral (select ${this.columns}) j`
  }

  /** The same text as pageSql gives, from rows in memory. */
  arrayText(rows: readonly Row[]): string {
    return JSON.stringify(
      rows.map((row) => {
        const out: Record<string, unknown> = {}
        for (const [name, column, kind] of this.fields) {
          const v = row[column]
          out[name] = kind === 'decimal' ? toNumberOrNull(v) : (v ?? null)
        }
        return out
      }),
    )
  }
}
