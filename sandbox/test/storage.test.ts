/** The data layer over Node's SQLite: transactions, and the one warning left out on loading it. */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import { getMeta, openDb, setMeta, transaction } from '../db';

describe('a transaction', () => {
  test('keeps its writes when it returns, and answers what the work answered', () => {
    // Each test opens a database of its own, so the "b" kept here is absent when the next test
    // expects it undefined.
    const db = openDb(null);
    const answer = transaction(db, () => {
      setMeta(db, 'a', '1');
      setMeta(db, 'b', '2');
      return 'done';
    });
    assert.equal(answer, 'done');
    assert.deepEqual([getMeta(db, 'a'), getMeta(db, 'b')], ['1', '2']);
  });

  test('undoes all of its writes when it throws, and passes the error on', () => {
    const db = openDb(null);
    // Written before the transaction, so that undoing shows in both forms: "a" goes back to its
    // earlier value and "b", new inside, disappears.
    setMeta(db, 'a', 'before');
    assert.throws(
      () =>
        transaction(db, () => {
          setMeta(db, 'a', 'inside');
          setMeta(db, 'b', 'inside');
          throw new Error('refused');
        }),
      /refused/,
    );
    assert.deepEqual([getMeta(db, 'a'), getMeta(db, 'b')], ['before', undefined]);
    // The connection is out of the transaction: the next one starts and commits.
    transaction(db, () => setMeta(db, 'c', 'after'));
    assert.equal(getMeta(db, 'c'), 'after');
  });

  test('inside another, undoes only its own part when it throws', () => {
    const db = openDb(null);
    transaction(db, () => {
      setMeta(db, 'outer', '1');
      // The inner error is caught here, within the outer work, so the outer transaction never sees
      // it and carries on to commit.
      assert.throws(() =>
        transaction(db, () => {
          setMeta(db, 'inner', '1');
          throw new Error('inner refused');
        }),
      );
      // A second nested transaction after the failed one shows that the outer is still open and
      // can still nest.
      transaction(db, () => setMeta(db, 'second', '1'));
    });
    assert.deepEqual(
      [getMeta(db, 'outer'), getMeta(db, 'inner'), getMeta(db, 'second')],
      ['1', undefined, '1'],
    );
  });

  test('inside another that throws, is undone with it', () => {
    const db = openDb(null);
    assert.throws(() =>
      transaction(db, () => {
        // This one returns normally, yet its write is only as lasting as the transaction around
        // it.
        transaction(db, () => setMeta(db, 'inner', '1'));
        throw new Error('outer refused');
      }),
    );
    assert.equal(getMeta(db, 'inner'), undefined);
  });
});

test("opening the database prints no warning about Node's SQLite, and other warnings still print", () => {
  const root = resolve(__dirname, '../..');
  // A separate process, because this one loaded the data layer with the imports above, and its own
  // stderr can't be inspected afterwards. It runs from the project root so that './sandbox/db'
  // resolves.
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "require('./sandbox/db').openDb(null); process.emitWarning('a warning of our own');",
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_NO_WARNINGS: '' } },
  );
  assert.equal(run.status, 0, run.stderr);
  assert.doesNotMatch(run.stderr, /SQLite/);
  // Proves that warnings reach stderr at all; in a silenced process the check above would pass for
  // nothing.
  assert.match(run.stderr, /Warning: a warning of our own/);
});
