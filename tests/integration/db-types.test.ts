// The type generator reads a PostgreSQL server given by address (as for a hosted project) the same way as the
// embedded database: a server with the sql/ scripts applied gives the committed file exactly.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../backend/db';
import { applyScripts } from '../../backend/scripts';
import { generateDatabaseTypes, TYPES_FILE } from '../../scripts/gen-db-types';
import { ownDatabase } from './support';

describe('database types from a server address', () => {
  it.skipIf(!process.env.DATABASE_URL)(
    'match the committed file for a server with the scripts applied',
    async () => {
      const own = await ownDatabase();
      try {
        const db = await openDatabase({ databaseUrl: own.url });
        try {
          await applyScripts(db, { sqlDir: join(process.cwd(), 'sql') });
        } finally {
          await db.close();
        }
        const [committed, fromServer] = await Promise.all([
          readFile(TYPES_FILE, 'utf8'),
          generateDatabaseTypes(own.url ?? null),
        ]);
        expect(fromServer === committed).toBe(true);
      } finally {
        await own.drop();
      }
    },
    120_000,
  );
});
