import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrashLog, CrashRecord, type ErrorLogRow, type ErrorLogStore } from './crash.ts';

/** An `error_log` table in memory, trimmed the way the local store trims it. */
class MemoryErrorLog implements ErrorLogStore {
  rows: Array<ErrorLogRow & { id: number }> = [];
  private nextId = 1;
  async insertErrorLog(row: ErrorLogRow) {
    this.rows.push({ ...row, id: this.nextId++ });
  }
  async trimErrorLog(keep: number) {
    const newest = new Set(
      [...this.rows]
        .sort((a, b) => b.id - a.id)
        .slice(0, keep)
        .map((r) => r.id),
    );
    this.rows = this.rows.filter((r) => newest.has(r.id));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  CrashLog.reset();
  vi.useRealTimers();
});

describe('recording', () => {
  it('keeps the 50 latest records in memory and in the store, oldest first', async () => {
    const table = new MemoryErrorLog();
    CrashLog.useStore(async () => table);
    for (let i = 1; i <= 51; i++) CrashLog.record(new Error(`failure ${i}`), `stack ${i}`, `place ${i}`);
    await settle();
    const kept = CrashLog.inMemory();
    expect(kept).toHaveLength(50);
    expect(kept[0]?.message).toBe('Error: failure 2');
    expect(kept[49]?.message).toBe('Error: failure 51');
    expect(CrashLog.forSupport().split('\n')[1]).toBe('place 2');
    expect(table.rows).toHaveLength(50);
    expect(table.rows[0]?.message).toBe('Error: failure 2');
  });

  it('writes support text and stored rows in their shapes', () => {
    vi.useFakeTimers({ now: new Date('2024-03-20T06:05:00.123Z'), toFake: ['Date'] });
    CrashLog.record('first', 'trace one', 'async');
    CrashLog.record(new TypeError('second'), 'trace two');
    expect(CrashLog.forSupport()).toBe(
      '2024-03-20T06:05:00.123Z\nasync\nfirst\ntrace one\n\n---\n\n2024-03-20T06:05:00.123Z\nTypeError: second\ntrace two',
    );
    expect(CrashLog.inMemory()[1]?.toMap()).toEqual({
      at: '2024-03-20T06:05:00.123Z',
      where_at: null,
      message: 'TypeError: second',
      stack: 'trace two',
    });
  });

  it('cuts only the stored stack to 4000 characters, never through a surrogate pair', () => {
    const long = `${'x'.repeat(3999)}😀${'y'.repeat(100)}`;
    const record = new CrashRecord(new Date(), null, 'm', long);
    expect(record.toMap().stack).toBe('x'.repeat(3999));
    const plain = new CrashRecord(new Date(), null, 'm', 'z'.repeat(4500));
    expect(plain.toMap().stack).toHaveLength(4000);
    expect(plain.forSupport()).toContain('z'.repeat(4500));
  });

  it('takes the stack from the error, or from the place of recording, when none is given', () => {
    const error = new Error('with stack');
    CrashLog.record(error);
    CrashLog.record('no stack at all');
    const [first, second] = CrashLog.inMemory();
    expect(first?.stack).toBe(error.stack);
    expect(second?.stack).toContain('crash.test.ts');
  });

  it('never throws, and a failing store leaves the memory intact', async () => {
    CrashLog.useStore(async () => {
      throw new Error('store cannot open');
    });
    const hostile = {
      toString() {
        throw new Error('no text form');
      },
    };
    expect(() => CrashLog.record(hostile, null, null)).not.toThrow();
    CrashLog.useStore(async () => ({
      insertErrorLog: async () => {
        throw new Error('disk full');
      },
      trimErrorLog: async () => undefined,
    }));
    expect(() => CrashLog.record(new Error('kept'))).not.toThrow();
    await settle();
    expect(CrashLog.inMemory().map((r) => r.message)).toEqual(['[object Object]', 'Error: kept']);
  });

  it('masks message, place and stack', () => {
    CrashLog.record(new Error('call 09121234567'), 'Bearer abc.def at x', 'user 09121234567');
    const [r] = CrashLog.inMemory();
    expect(r?.message).toBe('Error: call «شماره»');
    expect(r?.stack).toBe('Bearer «حذفشده» at x');
    expect(r?.whereAt).toBe('user «شماره»');
  });
});

describe('scrub', () => {
  it.each([
    ['an eleven-digit mobile number', 'call 09121234567 now', 'call «شماره» now'],
    ['+98 in front', 'tel +989121234567', 'tel «شماره»'],
    ['98 in front', 'tel 989121234567', 'tel «شماره»'],
    ['a number inside a longer run of digits', 'id 70912123456789', 'id 7«شماره»89'],
    ['Persian digits', 'شماره ۰۹۱۲۱۲۳۴۵۶۷ ثبت شد', 'شماره «شماره» ثبت شد'],
    ['Arabic-Indic digits', 'رقم ٠٩١٢١٢٣٤٥٦٧', 'رقم «شماره»'],
    ['Persian digits with +98', '+۹۸۹۱۲۱۲۳۴۵۶۷', '«شماره»'],
    ['no prefix: not a mobile number', 'code 9121234567', 'code 9121234567'],
    ['too short', '0912123456', '0912123456'],
    ['bearer in any capitalisation', 'auth: bEaReR   abc.DEF-123_x done', 'auth: Bearer «حذفشده» done'],
    ['a JSON refresh token', '{"refresh_token": "r3fr-sh", "id": 4}', '{"refresh_token": "«حذفشده»", "id": 4}'],
    ['a JSON password', '{"phone":"x","password":"p\\"ss w0rd"}', '{"phone":"x","password":"«حذفشده»"}'],
    ['a JSON access token', '{"token":"abc"}', '{"token":"«حذفشده»"}'],
    ['a new password', '{"new_password" : "s3cret"}', '{"new_password" : "«حذفشده»"}'],
    [
      'JSON inside a JSON string',
      '{"body":"{\\"password\\":\\"hunter2\\"}"}',
      '{"body":"{\\"password\\":\\"«حذفشده»\\"}"}',
    ],
    ['a form field', 'phone=1&password=hunter2&x=1', 'phone=1&password=«حذفشده»&x=1'],
    ['a JWT-shaped string', 'token eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl end', 'token «حذفشده» end'],
    [
      'the query of a signed address',
      'PUT https://files.example.com/up/a.jpg?X-Amz-Signature=abc&X-Amz-Expires=60 failed',
      'PUT https://files.example.com/up/a.jpg?«حذفشده» failed',
    ],
    ['a JWT holding a phone-like run', 'eyJ09121234567abc.eyJx.sig', '«حذفشده»'],
    ['plain text', 'nothing to hide here', 'nothing to hide here'],
  ])('masks %s', (_, text, shown) => {
    expect(CrashLog.scrub(text)).toBe(shown);
  });

  it('never throws on random or hostile texts', () => {
    const pieces = ['Bearer ', '09', '۰۹', '+98', '"password"', ':', '"', '\\', 'eyJ', '.', 'https://a/b?', '&', '='];
    let seed = 11;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    for (let i = 0; i < 2000; i++) {
      let text = '';
      const count = next() % 12;
      for (let k = 0; k < count; k++) {
        text += next() % 3 === 0 ? String.fromCharCode(next() % 0x10000) : (pieces[next() % pieces.length] as string);
        if (next() % 5 === 0) text += String(next());
      }
      expect(() => CrashLog.scrub(text)).not.toThrow();
    }
    expect(CrashLog.scrub(null)).toBe('null');
  });
});

describe('the React root', () => {
  it.each(['onUncaughtError', 'onRecoverableError'] as const)(
    '%s records the failure and still reports it to the console',
    (hook) => {
      const shown = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failure = new Error('render failed for 09121234567');
      CrashLog.rootErrorHooks()[hook](failure, { componentStack: '\n    at Broken' });
      expect(shown).toHaveBeenCalledWith(failure);
      shown.mockRestore();
      expect(CrashLog.inMemory().at(-1)).toMatchObject({ message: 'Error: render failed for «شماره»' });
    },
  );
});
