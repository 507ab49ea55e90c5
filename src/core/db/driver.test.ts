/*
 * Checks the order in which `SerialDriver` passes statements to its connection, using a fake one
 * that logs SQL text and returns empty results. Each test starts a read that blocks, queues more
 * work behind it, then releases it and compares the log with the expected sequence.
 */
import { describe, expect, it } from 'vitest';
import { NotWanted, SerialDriver, type SqlConnection } from './driver.ts';

/**
 * A connection that records the statements in the order they run; the first statement is held
 * until `release` is called, so everything else queues behind it as behind a slow read.
 */
function heldConnection() {
  const ran: string[] = [];
  // The no-op only satisfies the compiler: a promise executor runs synchronously, so the real
  // resolver is in place before the function returns it.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let begun: () => void = () => {};
  const running = new Promise<void>((resolve) => {
    begun = resolve;
  });
  let first = true;
  const step = async (sql: string) => {
    ran.push(sql);
    if (first) {
      // Cleared before the await, so later statements pass straight through.
      first = false;
      begun();
      await held;
    }
  };
  const connection: SqlConnection = {
    run: async (sql) => {
      await step(sql);
      return { changes: 0, lastId: 0 };
    },
    all: async (sql) => {
      await step(sql);
      return [];
    },
    begin: () => step('BEGIN'),
    commit: () => step('COMMIT'),
    rollback: () => step('ROLLBACK'),
    close: async () => undefined,
  };
  return { connection, ran, release, running };
}

describe('the order statements take on one connection', () => {
  it('runs a first read ahead of waiting reads and background writes, never ahead of a write', async () => {
    const { connection, ran, release, running } = heldConnection();
    const driver = new SerialDriver(connection);
    const done: Promise<unknown>[] = [driver.all('SELECT running')];
    // The driver starts work on a later tick. Without this wait 'SELECT running' would still be in
    // the queue, and a `first` read could be placed ahead of it.
    await running;
    // The queue grows to [read, background]; the first `first` read moves from index 2 to 0, the
    // next from 3 to 1, stopping behind its equal.
    done.push(
      driver.all('SELECT waiting read'),
      driver.transaction((tx) => tx.run('INSERT pulled page'), { background: true }),
      driver.all('SELECT first screenful', [], { first: true }),
      driver.all('SELECT another first', [], { first: true }),
    );
    release();
    await Promise.all(done);
    expect(ran).toEqual([
      'SELECT running',
      'SELECT first screenful',
      'SELECT another first',
      'SELECT waiting read',
      'BEGIN',
      'INSERT pulled page',
      'COMMIT',
    ]);
  });

  it.each([
    ['a write', (driver: SerialDriver) => driver.run('UPDATE wipe')],
    ['a transaction', (driver: SerialDriver) => driver.transaction((tx) => tx.run('UPDATE wipe'))],
  ])('keeps a first read behind %s asked for before it', async (_case, write) => {
    const { connection, ran, release, running } = heldConnection();
    const driver = new SerialDriver(connection);
    const done: Promise<unknown>[] = [driver.all('SELECT running')];
    await running;
    // With [write, read] waiting, the `first` read steps from index 2 to 1 and stops, since the
    // write is not overtakable.
    done.push(
      write(driver),
      driver.all('SELECT waiting read'),
      driver.all('SELECT first screenful', [], { first: true }),
    );
    release();
    await Promise.all(done);
    // Dropping the transaction controls lets both cases share one expected list.
    expect(ran.filter((sql) => sql !== 'BEGIN' && sql !== 'COMMIT')).toEqual([
      'SELECT running',
      'UPDATE wipe',
      'SELECT first screenful',
      'SELECT waiting read',
    ]);
  });

  it('skips a read no longer wanted when its turn comes, and runs what follows it', async () => {
    const { connection, ran, release, running: begun } = heldConnection();
    const driver = new SerialDriver(connection);
    let wanted = true;
    const running = driver.all('SELECT running');
    await begun;
    const skipped = driver.all('SELECT the rest of a list', [], { wanted: () => wanted });
    const after = driver.all('SELECT next screen');
    // Flipped after queueing but before release, so the test passes only if `wanted` is asked at
    // the read's turn.
    wanted = false;
    release();
    await expect(skipped).rejects.toBeInstanceOf(NotWanted);
    // `after` settles only if the rejected read still hands the turn on.
    await Promise.all([running, after]);
    expect(ran).toEqual(['SELECT running', 'SELECT next screen']);
  });
});
