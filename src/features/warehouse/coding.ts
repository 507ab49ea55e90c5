import { isRecord } from '../../core/fields.ts';

/** One entry of a code table: the code the records carry and the label people read. */
export interface CodePair {
  readonly code: string;
  readonly label: string;
}

/**
 * The project's warehouse code tables, field key to ordered pairs, as the service defines them.
 * The app itself gives meaning to three codes only: `AM` (on loan from a contractor), and the
 * conditions `missing` and `needs_repair`.
 */
export class WarehouseCoding {
  static readonly empty = new WarehouseCoding(new Map());

  private constructor(private readonly tables: ReadonlyMap<string, readonly CodePair[]>) {}

  /** Reads the coding answer: non-list fields and entries without a code are left out, order kept. */
  static parse(body: unknown): WarehouseCoding {
    if (!isRecord(body)) return WarehouseCoding.empty;
    const tables = new Map<string, CodePair[]>();
    for (const [field, list] of Object.entries(body)) {
      if (!Array.isArray(list)) continue;
      const pairs: CodePair[] = [];
      for (const entry of list) {
        if (!isRecord(entry) || entry.code === undefined || entry.code === null) continue;
        const code = String(entry.code);
        pairs.push({ code, label: entry.label === undefined || entry.label === null ? code : String(entry.label) });
      }
      tables.set(field, pairs);
    }
    return new WarehouseCoding(tables);
  }

  get isEmpty(): boolean {
    return this.tables.size === 0;
  }

  options(field: string): readonly CodePair[] {
    return this.tables.get(field) ?? [];
  }

  /** The label of a code; the code itself when the table does not hold it, "" when there is no code. */
  label(field: string, code: unknown): string {
    if (code === undefined || code === null || code === '') return '';
    const text = String(code);
    return this.options(field).find((pair) => pair.code === text)?.label ?? text;
  }
}

/** The owner code of an item on loan from a contractor, whose lender is then recorded as `consignor`. */
export const onLoanOwner = 'AM';

/** Conditions shown in red. */
export function isBadCondition(code: unknown): boolean {
  return code === 'missing' || code === 'needs_repair';
}
