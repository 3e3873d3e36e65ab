import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './types.js';

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl: string | undefined;
  /** Told when PostgreSQL ends a connection that sat idle in the pool. */
  onIdleConnectionError?: (error: Error) => void;
}

export function sqliteFile(dataDir: string): string {
  return path.join(dataDir, 'tesu.sqlite');
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew; preparing costs more than running the small queries of
 * this service, so prepared statements are kept per SQL text (the driver runs one at a time).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sqlText: string) {
      let statement = cache.get(sqlText);
      if (!statement) {
        statement = sqlite.prepare(sqlText);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(sqlText, statement);
      }
      return statement as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

/** PostgreSQL when a connection string is given, otherwise an SQLite file inside the data folder. */
export function createDatabase(settings: DatabaseSettings): Db {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 });
    // An idle connection that the server ends (a restart, a failover, an administrator) is
    // reported here; without a listener it would take the whole process down. The pool opens a
    // new connection for the next query.
    pool.on('error', (error) => settings.onIdleConnectionError?.(error));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const sqlite = new SQLite(sqliteFile(settings.dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // In WAL mode NORMAL syncs at checkpoints, not at every commit: a committed write is in the WAL
  // file (the operating system's cache) before the reply goes out, so a crash of the process loses
  // nothing acknowledged; only a power cut or a kernel crash can lose the last commits. FULL would
  // close that gap at one fsync per write, which a phone's request should not wait for.
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

// Kysely<any> so that migrations, written against the schema of their own day, can take any handle.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
