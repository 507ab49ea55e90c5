/*
 * Tests the conformance rules at two levels: short texts handed to `checkText`, and the real
 * feature files handed to `checkTree`. Planted code exists only in memory, as a string or through
 * a substituted reader, so no source file is changed. The tree tests depend on the current
 * `src/features`, and two of them need at least one feature file that is off the pending list and
 * has no findings.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkText, checkTree, featureFiles, pendingOf, reportLines } from './check.ts';

const root = join(import.meta.dirname, '..', '..');
const pendingText = readFileSync(join(import.meta.dirname, 'pending.txt'), 'utf8');

describe('the conformance check', () => {
  it('finds nothing in the feature files outside the pending list, and no clean file on it', () => {
    // Comparing printed lines makes a failure show the file, the line and the kit piece to use. A
    // listed path with no feature file fails here too.
    expect(reportLines(checkTree(root, pendingOf(pendingText)))).toEqual([]);
  });

  // Each row's first text must equal a rule's `name` exactly, so renaming a rule means changing
  // its rows.
  it.each([
    ['a "still shown" flag of its own', '    if (!shown.current) return;'],
    ['a hand-made spinner', "import CircularProgress from '@mui/material/CircularProgress';"],
    ['an inline status comparison', '  if (answer.status === 200) setRows(answer.data);'],
    ['an inline status comparison', '  const ok = 299 >= sent.status;'],
    ['a status test that takes every answer, written in place', '    accept: () => true,'],
    ['a private number reader', '  const hours = parseFloat(text);'],
    ['a private number reader', '  const n = Number(enDigits(text));'],
    ['a search that does not fold', '  rows.filter((r) => r.name.toLowerCase().includes(query))'],
    ['a hand-made sheet or dialog frame', "import DialogActions from '@mui/material/DialogActions';"],
    ['a hand-made sheet or dialog frame', '      <SheetHandle onDismiss={close} />'],
    ['a hand-written failure body with its retry', '        <Button onClick={load}>{retryText}</Button>'],
    ['a busy flag and a request frame of its own', '  const saving = useRequest(shown);'],
    ['a form outcome written out by hand', '  return saved.ok ? { ok: true, value: true } : saved;'],
    ['a two-step upload of its own', '  const sent = await api.uploadBytes(url, bytes);'],
    ['a reference list refreshed by hand', "  await db.cacheReference(projectId, 'machines', rows);"],
    ['a private optional date reader', "  const due = text === '' ? null : jalaliToIso(text);"],
  ])('names %s in a planted copy', (rule, line) => {
    const found = checkText('src/features/capture/planted.tsx', `const a = 1;\n${line}\n`);
    expect(found.map((f) => [f.rule.name, f.line])).toContainEqual([rule, 2]);
  });

  it('fails the tree once a copy is planted in a feature file that is not on the list', () => {
    const [file] = featureFiles(root).filter((f) => !pendingOf(pendingText).has(f));
    expect(file).toBeDefined();
    // Only the chosen file gains a line; the others read as they are on disk, so exactly one
    // finding is expected.
    const read = (path: string) =>
      path === file
        ? `${readFileSync(join(root, path), 'utf8')}\nconst x = parseInt('7');\n`
        : readFileSync(join(root, path), 'utf8');
    const report = checkTree(root, pendingOf(pendingText), read);
    expect(report.findings.map((f) => [f.file, f.rule.name])).toEqual([[file, 'a private number reader']]);
  });

  it('asks for a clean file to leave the list, and for a listed file that does not exist', () => {
    const [clean] = featureFiles(root).filter((f) => !pendingOf(pendingText).has(f));
    // This set replaces the real list, so files pending there may add findings, which this test
    // does not look at.
    const report = checkTree(root, new Set([clean!, 'src/features/gone.tsx']));
    expect(report.cleanButPending).toEqual([clean]);
    expect(report.unknownPending).toEqual(['src/features/gone.tsx']);
  });

  it('reads past comments and leaves texts of other kinds alone', () => {
    expect(checkText('f.tsx', '// the status === 200 of the service\nconst status = 2;\n')).toEqual([]);
  });
});
