/*
 * Describes table rows for Kysely, which uses `Database` to check table names, columns and value
 * types in queries. The types exist at compile time only and must be kept in step with the
 * migrations by hand. `Generated` marks columns the database fills, which inserts may omit;
 * nullable columns may be omitted too.
 */
import type { Generated } from 'kysely';

/** Times are ISO 8601 texts in UTC (`Date#toISOString`), which sort and compare as text on both dialects. */
export type IsoTime = string;

/**
 * These unions bind TypeScript code only. The columns are plain text without a check constraint,
 * so the database itself accepts other values.
 */
export type UserRole = 'customer' | 'provider';
export type ProviderStatus = 'active' | 'pending' | 'suspended' | 'rejected';
export type OtpPurpose = 'customer_signup' | 'customer_login' | 'provider_register' | 'provider_login';

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string;
  role: UserRole;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, base64url. */
  token_hash: string;
  user_id: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  revoked_at: IsoTime | null;
}

export interface OtpChallengesTable {
  id: Generated<number>;
  /** Random value mixed into the code's HMAC so equal codes never hash alike. */
  challenge: string;
  phone: string;
  purpose: OtpPurpose;
  code_hash: string;
  client_ip: string;
  /**
   * The column defaults to 0 in the database, but as a plain `number` here it must still be given
   * on insert.
   */
  attempts: number;
  created_at: IsoTime;
  expires_at: IsoTime;
  consumed_at: IsoTime | null;
  cancelled_at: IsoTime | null;
}

export interface OtpFailuresTable {
  id: Generated<number>;
  phone: string;
  created_at: IsoTime;
}

export interface RegistrationTokensTable {
  token_hash: string;
  phone: string;
  created_at: IsoTime;
  expires_at: IsoTime;
  used_at: IsoTime | null;
}

export interface CategoriesTable {
  /**
   * Not `Generated`, unlike the ids of users and providers: taxonomy rows come with their ids.
   */
  id: number;
  name: string;
  position: number;
}

export interface FieldsTable {
  id: number;
  category_id: number;
  name: string;
  position: number;
}

export interface ProfessionsTable {
  id: number;
  category_id: number;
  /**
   * Null for a profession placed directly under its category.
   */
  field_id: number | null;
  name: string;
  position: number;
}

export interface ProvidersTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  bio: string | null;
  avatar_url: string | null;
  /** JSON array of governorate names, in the order the provider chose them. */
  areas_json: string;
  status: ProviderStatus;
  created_at: IsoTime;
  updated_at: IsoTime;
}

export interface ProviderProfessionsTable {
  provider_id: number;
  profession_id: number;
  /**
   * Place in the provider's list; the primary key is the pair of ids above.
   */
  position: number;
}

export interface AppMetaTable {
  key: string;
  value: string;
}

export interface MigrationsTable {
  /**
   * Holds a migration's `name`, such as `001_taxonomy`.
   */
  name: string;
  applied_at: IsoTime;
}

/**
 * Each key must equal the table's name in SQL, since Kysely writes it into the query unchanged.
 */
export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  otp_challenges: OtpChallengesTable;
  otp_failures: OtpFailuresTable;
  registration_tokens: RegistrationTokensTable;
  categories: CategoriesTable;
  fields: FieldsTable;
  professions: ProfessionsTable;
  providers: ProvidersTable;
  provider_professions: ProviderProfessionsTable;
  app_meta: AppMetaTable;
  schema_migrations: MigrationsTable;
}
