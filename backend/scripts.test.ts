/*
 * Runs parseOrder, applyScripts and introspect against real databases and temporary script
 * folders, checking returned names, log lines, privileges and rows rather than mocks. The tests
 * rewrite script files between calls, because a script's checksum against its recorded one decides
 * whether it runs again. One group has a database of its own, since it needs an empty record to
 * start from. The last group shares one folder and one database across its tests, which must run
 * in the order written: later ones rely on both scripts being recorded as current.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from './context';
import { openDatabase } from './db';
import { introspect } from './schema';
import { applyScripts, parseOrder } from './scripts';

describe('parseOrder', () => {
  // In the second case '  a.sql  # why' loses everything from '#' and is then trimmed to 'a.sql',
  // while the comment line and the blank line both end up empty and are dropped. Its mixed \r\n
  // and \n endings must split alike.
  const cases: [string, string[]][] = [
    ['a.sql\nb.sql\n', ['a.sql', 'b.sql']],
    ['# comment\n\n  a.sql  # why\r\nsub/b.sql', ['a.sql', 'sub/b.sql']],
    ['', []],
  ];
  it.each(cases)('%j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });
});

describe('applyScripts after an earlier script changed', () => {
  it('applies every later script again, so what they change holds over the fresh version', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-scripts-'));
    const db = await openDatabase({});
    try {
      await writeFile(join(dir, 'order.txt'), 'make.sql\nlimit.sql\nother.sql\n');
      // Each version grants execute again, so running make.sql alone would undo the revoke in
      // limit.sql.
      const make = (n: number) => `create or replace function f() returns int language sql as 'select ${n}';
        grant execute on function f() to authenticated;`;
      await writeFile(join(dir, 'make.sql'), make(1));
      // PostgreSQL lets public execute a new function by default, so revoking from authenticated
      // alone would leave it access through public.
      await writeFile(join(dir, 'limit.sql'), 'revoke execute on function f() from public, authenticated;');
      await writeFile(join(dir, 'other.sql'), 'select 1;');
      expect(await applyScripts(db, { sqlDir: dir })).toEqual(['make.sql', 'limit.sql', 'other.sql']);
      expect(await applyScripts(db, { sqlDir: dir })).toEqual([]);
      // Only the digit in the function body differs, which is enough to change the checksum. The
      // other two files keep theirs, so they run again solely because a recorded script ran before
      // them.
      await writeFile(join(dir, 'make.sql'), make(2));
      const lines: string[] = [];
      expect(await applyScripts(db, { sqlDir: dir, log: (l) => lines.push(l) })).toEqual([
        'make.sql',
        'limit.sql',
        'other.sql',
      ]);
      // Index 0 is the line for make.sql, which gives the other reason: changed since it was
      // applied.
      expect(lines[1]).toBe('re-applied limit.sql (after an earlier script)');
      const { rows } = await db.query<{ granted: boolean }>(
        "select has_function_privilege('authenticated', 'f()', 'execute') as granted",
      );
      expect(rows[0].granted).toBe(false);
      // The rule that later scripts follow lasts for one call only; with all checksums matching
      // again, nothing runs.
      expect(await applyScripts(db, { sqlDir: dir })).toEqual([]);
    } finally {
      await db.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('applyScripts and introspect', () => {
  let dir: string;
  let db: Database;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-scripts-'));
    await writeFile(join(dir, 'order.txt'), '# test\none.sql\ntwo.sql\n');
    await writeFile(
      join(dir, 'one.sql'),
      `create table parents (id text primary key, code text unique);
       create table kids (id text primary key, parent_id text constraint kids_parent_fkey references parents (id),
         qty numeric default 1, made timestamptz generated always as ('2026-01-01'::timestamptz) stored);`,
    );
    // A second run of this insert would fail on the primary key 'p1', so the script must not be
    // repeated while unchanged.
    await writeFile(join(dir, 'two.sql'), `insert into parents values ('p1', 'A');`);
    db = await openDatabase({});
  });

  afterAll(async () => {
    // If setup fails before the database opens, db is still unset here.
    await db?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('applies each script once, in order, and records it', async () => {
    expect(await applyScripts(db, { sqlDir: dir })).toEqual(['one.sql', 'two.sql']);
    expect(await applyScripts(db, { sqlDir: dir })).toEqual([]);
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from parents');
    expect(rows[0].n).toBe(1);
  });

  it('applies an edited script again in its own transaction and records its new checksum', async () => {
    const checksum = async () =>
      (
        await db.query<{ sha256: string }>(
          "select sha256 from velmora_meta.applied_scripts where name = 'two.sql'",
        )
      ).rows[0].sha256;
    const before = await checksum();
    // 'on conflict do nothing' matters because a later test makes this same text run a second
    // time.
    await writeFile(join(dir, 'two.sql'), `insert into parents values ('p2', 'B') on conflict do nothing;`);
    const lines: string[] = [];
    // one.sql comes earlier in the order, so a change to two.sql does not make it run again.
    expect(await applyScripts(db, { sqlDir: dir, log: (l) => lines.push(l) })).toEqual(['two.sql']);
    expect(lines).toEqual(['re-applied two.sql (changed since it was applied)']);
    const after = await checksum();
    expect(after).not.toBe(before);
    expect(await applyScripts(db, { sqlDir: dir })).toEqual([]);

    // A failing edit leaves the database and the record as they were, and names the script.
    await writeFile(
      join(dir, 'two.sql'),
      `insert into parents values ('p3', 'C'); select nonsense_function();`,
    );
    await expect(applyScripts(db, { sqlDir: dir })).rejects.toThrow(
      /^SQL script two\.sql changed since it was applied and failed when applied again: /,
    );
    // The script and its record share one transaction, so the failing select also rolls back the
    // insert of 'p3' and the old checksum stays.
    expect(await checksum()).toBe(after);
    const { rows } = await db.query<{ id: string }>('select id from parents order by id');
    expect(rows.map((r) => r.id)).toEqual(['p1', 'p2']);
    // Restores exactly the text whose checksum is recorded, so the following tests don't run into
    // the failing version.
    await writeFile(join(dir, 'two.sql'), `insert into parents values ('p2', 'B') on conflict do nothing;`);
  });

  it('applies a script recorded without a checksum by an older runner again', async () => {
    // A null never equals a computed digest, so the script counts as out of date although its text
    // is unchanged.
    await db.exec("update velmora_meta.applied_scripts set sha256 = null where name = 'two.sql'");
    expect(await applyScripts(db, { sqlDir: dir })).toEqual(['two.sql']);
    expect(await applyScripts(db, { sqlDir: dir })).toEqual([]);
  });

  it('keeps what the scripts revoked when the bootstrap runs again at the next start', async () => {
    await db.exec(`create table secrets (id text primary key); revoke all on secrets from anon, authenticated;
      create function hidden() returns int language sql as 'select 1'; revoke execute on function hidden() from anon, public;`);
    // No script is due here, but the bootstrap runs on every call, and that is what could grant
    // the privileges back.
    await applyScripts(db, { sqlDir: dir });
    const { rows } = await db.query<{ t: boolean; f: boolean; p: boolean }>(
      `select has_table_privilege('authenticated', 'secrets', 'select') as t,
         has_function_privilege('anon', 'hidden()', 'execute') as f,
         has_table_privilege('authenticated', 'parents', 'select') as p`,
    );
    // The true for parents shows that ordinary tables do stay readable, so the two false values
    // come from the revokes.
    expect(rows[0]).toEqual({ t: false, f: false, p: true });
  });

  it('names a failing script and keeps none of it', async () => {
    const bad = join(dir, 'bad.sql');
    await writeFile(bad, 'create table half (id int); select nonsense_function();');
    // Extra scripts come after the folder's own, which are current and skipped, so bad.sql is the
    // only one to run.
    await expect(applyScripts(db, { sqlDir: dir, extraSql: [bad] })).rejects.toThrow(/bad\.sql/);
    const { rows } = await db.query("select 1 from pg_class where relname = 'half'");
    expect(rows).toEqual([]);
  });

  it('refuses a script path outside the folder', async () => {
    const other = await mkdtemp(join(tmpdir(), 'velmora-scripts-'));
    await writeFile(join(other, 'order.txt'), '../escape.sql\n');
    // '../escape.sql' resolves to the parent folder and is refused before any script is read, so
    // the file need not exist.
    await expect(applyScripts(db, { sqlDir: other })).rejects.toThrow(/outside/);
    await rm(other, { recursive: true, force: true });
  });

  it('reads tables, keys, relations and functions', async () => {
    await db.exec(`create function add_one(a integer, b integer default 1) returns integer language sql as 'select a + b';
      create function nothing() returns void language sql as 'select';
      create function kid_rows() returns setof kids language sql as 'select * from kids';`);
    const schema = await introspect(db);
    const kids = schema.tables.get('kids');
    expect(kids?.primaryKey).toEqual(['id']);
    expect(kids?.columns.get('qty')).toMatchObject({ type: 'numeric', hasDefault: true, nullable: true });
    expect(kids?.columns.get('made')?.generated).toBe(true);
    expect(schema.tables.get('parents')?.uniqueKeys).toContainEqual(['code']);
    expect(schema.foreignKeys).toContainEqual({
      name: 'kids_parent_fkey',
      table: 'kids',
      columns: ['parent_id'],
      refTable: 'parents',
      refColumns: ['id'],
    });
    // Functions are looked up by name and yield a list, as PostgreSQL allows several with one
    // name; add_one has a single version.
    expect(schema.functions.get('add_one')?.[0]).toMatchObject({
      returnKind: 'scalar',
      returnsSet: false,
      args: [
        { name: 'a', type: 'integer', hasDefault: false },
        { name: 'b', type: 'integer', hasDefault: true },
      ],
    });
    expect(schema.functions.get('nothing')?.[0].returnKind).toBe('void');
    expect(schema.functions.get('kid_rows')?.[0]).toMatchObject({
      returnKind: 'composite',
      returnsSet: true,
    });
  });
});
