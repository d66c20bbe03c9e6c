/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { migrate, migrations, openDb } from './db';

test('migrating again applies nothing, and a file database keeps its data across opens', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'devdb-'));
  // "nested" does not exist yet, so this also checks that openDb creates the directory.
  const file = path.join(dir, 'nested', 'dev.sqlite');
  try {
    const first = openDb(file);
    first.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed', '1');
    // openDb has already migrated, so each version is found recorded and none is run.
    expect(migrate(first)).toBe(0);
    first.close();

    const second = openDb(file);
    expect(second.prepare('SELECT value FROM meta WHERE key = ?').get('seed')).toEqual({
      value: '1',
    });
    const recorded = second.prepare('SELECT version, name FROM migrations ORDER BY version').all();
    expect(recorded).toEqual(migrations.map((m, i) => ({ version: i + 1, name: m.name })));
    second.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('only new migrations run, and a failing one leaves no trace', () => {
  const db = new DatabaseSync(':memory:');
  const one = { name: 'one', sql: 'CREATE TABLE one (id INTEGER)' };
  expect(migrate(db, [one])).toBe(1);
  // The first statement succeeds before the second fails, so table "two" is absent afterwards only
  // if the rollback undid it.
  const bad = { name: 'bad', sql: 'CREATE TABLE two (id INTEGER); SELECT * FROM missing' };
  expect(() => migrate(db, [one, bad])).toThrow();
  expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'two'").get()).toBeUndefined();
  // "bad" was never recorded, which leaves version 2 free for another migration; "one" is skipped,
  // so the count is 1.
  expect(migrate(db, [one, { name: 'two', sql: 'CREATE TABLE two (id INTEGER)' }])).toBe(1);
  db.close();
});

test('a list reordered after a database was made is refused', () => {
  const db = new DatabaseSync(':memory:');
  migrate(db, [{ name: 'a', sql: 'CREATE TABLE a (id INTEGER)' }]);
  // Version 1 is recorded as "a" while the list now has "b" there; the message must name the
  // recorded one.
  expect(() => migrate(db, [{ name: 'b', sql: 'CREATE TABLE b (id INTEGER)' }])).toThrow(/"a"/);
  db.close();
});
