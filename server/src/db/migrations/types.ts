import type { Kysely } from 'kysely';

export interface Migration {
  /** Recorded in "schema_migrations"; never rename one that has shipped. */
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}
