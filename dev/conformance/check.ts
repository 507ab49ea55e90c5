/**
 * The check that keeps the screen kit the one way: a feature file that writes by hand what the
 * kit provides (a spinner, an error body with its retry, a status comparison, a number reader, an
 * unfolded search, a sheet frame, a "still shown" flag, an optional date reader) is named with the
 * line and the kit's piece to use instead. Files not yet moved onto the kit are listed in
 * `pending.txt`; a listed file that has become clean must leave the list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Rule {
  name: string;
  /** What to use instead. */
  use: string;
  test: (line: string) => boolean;
}

const matches = (pattern: RegExp) => (line: string) => pattern.test(line);

export const rules: readonly Rule[] = [
  {
    name: 'a "still shown" flag of its own',
    use: 'useAction and the roads, which draw nothing once the screen has gone',
    test: matches(/\bshown\.current\b|\buseShown\(/),
  },
  {
    name: 'a hand-made spinner',
    use: 'OnlineBody / LoadingBody, SubmitButton, BarAction or AddButton with busy',
    test: matches(/\bCircularProgress\b/),
  },
  {
    name: 'an inline status comparison',
    use: 'a named status test of core/status.ts (isOk200, isWriteOk)',
    test: matches(/\.status\s*(?:===|!==|==|!=|<=|>=|<|>)\s*\d|\d\s*(?:===|!==|<=|>=|<|>)\s*[\w.?]*\.status\b/),
  },
  {
    name: 'a status test that takes every answer, written in place',
    use: 'anyAnswer of core/status.ts, for a read judged by its body alone',
    test: matches(/\baccept:\s*\(\)\s*=>\s*true\b/),
  },
  {
    name: 'a private number reader',
    use: 'a reader of core/numbers.ts (readNumber, readInteger, readDecimal, readToman …)',
    test: matches(/\bparseFloat\(|\bparseInt\(|\bNumber\.parse(?:Float|Int)\(|\benDigits\(/),
  },
  {
    name: 'a search that does not fold',
    use: 'useSearch / matchesSearch / foldForSearch of the kit',
    test: matches(/\.toLowerCase\(\)[^;]*\.includes\(|\.toLocaleLowerCase\(/),
  },
  {
    name: 'a hand-made sheet or dialog frame',
    use: 'FormSheet, DisplaySheet, FormPage or confirm',
    test: matches(/\bSheetHandle\b|from '@mui\/material\/(?:DialogTitle|DialogActions|Drawer|SwipeableDrawer)'/),
  },
  {
    name: 'a hand-written failure body with its retry',
    use: 'OnlineBody, CaptureBody or RecordPage, which own the error and its retry',
    test: matches(/\bretryText\b|'تلاش دوباره'/),
  },
  {
    name: 'a busy flag and a request frame of its own',
    use: 'useAction (busy, the second tap, the status test, errText, the snack, what it makes stale)',
    test: matches(/\buseRequest\(|\brunAction\(/),
  },
  {
    name: 'a form outcome written out by hand',
    use: "savedOutcome, doneOutcome or an action's submit",
    test: matches(/\{\s*ok:\s*true,\s*value:\s*true\s*\}/),
  },
  {
    name: 'a two-step upload of its own',
    use: 'signedUpload of core/upload.ts',
    test: matches(/\buploadBytes\(/),
  },
  {
    name: 'a reference list refreshed by hand',
    use: 'useReferenceList / refreshReference of core/reference_list.ts',
    test: matches(/\bcacheReference\(/),
  },
  {
    name: 'a private optional date reader',
    use: 'readOptionalDate of core/jalali.ts',
    test: matches(/===\s*''\s*\?\s*null\s*:\s*jalaliToIso\(/),
  },
];

export interface Finding {
  file: string;
  line: number;
  rule: Rule;
}

/** The findings of one file's text. */
export function checkText(file: string, text: string): Finding[] {
  const found: Finding[] = [];
  text.split('\n').forEach((line, index) => {
    const code = line.replace(/\/\/.*$/, '');
    for (const rule of rules) if (rule.test(code)) found.push({ file, line: index + 1, rule });
  });
  return found;
}

/** The feature files the check reads: every source file under src/features except tests. */
export function featureFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(relative(root, path));
    }
  };
  walk(join(root, 'src', 'features'));
  return out.sort();
}

/** The files not yet moved onto the kit, one path a line; blank lines and # comments are skipped. */
export function pendingOf(text: string): Set<string> {
  return new Set(
    text
      .split('\n')
      .map((line) => line.replace(/#.*$/, '').trim())
      .filter((line) => line !== ''),
  );
}

export interface Report {
  findings: Finding[];
  /** Listed as not yet moved, but clean: to be taken off the list. */
  cleanButPending: string[];
  /** Listed, but no such feature file. */
  unknownPending: string[];
}

/** Checks every feature file of the tree at `root` that is not on the pending list. */
export function checkTree(
  root: string,
  pending: Set<string>,
  read = (path: string) => readFileSync(join(root, path), 'utf8'),
): Report {
  const files = featureFiles(root);
  const findings: Finding[] = [];
  const cleanButPending: string[] = [];
  for (const file of files) {
    const found = checkText(file, read(file));
    if (pending.has(file)) {
      if (found.length === 0) cleanButPending.push(file);
    } else {
      findings.push(...found);
    }
  }
  const known = new Set(files);
  return { findings, cleanButPending, unknownPending: [...pending].filter((file) => !known.has(file)) };
}

/** The report as lines to print; none when the tree conforms. */
export function reportLines(report: Report): string[] {
  return [
    ...report.findings.map((f) => `${f.file}:${f.line}: ${f.rule.name} — use ${f.rule.use}`),
    ...report.cleanButPending.map((file) => `${file}: moved onto the kit — take it off dev/conformance/pending.txt`),
    ...report.unknownPending.map((file) => `${file}: listed in dev/conformance/pending.txt but not a feature file`),
  ];
}
