// The records both store benches read: 10,000 of one entity among 2,000 of another.
import type { LocalRecord } from '../src/core/db.ts';

export const readCount = 10_000;
export const readProject = 'p1';

export function fieldsOf(i: number): LocalRecord {
  return { title: `مورد ${i}`, severity: i % 5, location: 'طبقه سوم، محور B', checked: i % 2 === 0 };
}

export function readPage(): Array<[string, LocalRecord[]]> {
  const rows = Array.from({ length: readCount }, (_, i) => ({
    id: `r${i}`,
    rev: i + 1,
    updated_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    ...fieldsOf(i),
  }));
  return [
    ['ncr', rows],
    ['hse_event', rows.slice(0, 2000)],
  ];
}

/** Reads the entity `runs` times and gives each run's milliseconds. */
export async function timeReads(read: () => Promise<unknown[]>, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const rows = await read();
    times.push(performance.now() - start);
    if (rows.length !== readCount) throw new Error(`read ${rows.length} records`);
  }
  return times;
}
