/*
 * Lays down accounts: a department tree, users, the link between the two, and sign-in tokens. The
 * migrator runs it in a transaction and records id 1 with it, so a failure leaves none of these
 * tables behind. Later migrations extend tokens and refer to users and departments.
 */
import type { Migration } from './types.js'

// Timestamps are integer milliseconds since the epoch throughout.
export const migration: Migration = {
  id: 1,
  name: 'base',
  // Deleting a user takes their memberships and tokens along. A department that still has children
  // cannot be deleted, because parent_id names no delete action.
  up(db) {
    // Without IF NOT EXISTS a second run would fail, so running once rests on schema_migrations.
    db.exec(`
      CREATE TABLE departments (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES departments(id),
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX departments_parent ON departments(parent_id);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN
          ('project_manager', 'department_head', 'finance', 'service_desk', 'maintenance')),
        created_at INTEGER NOT NULL
      );

      -- a user may belong to several departments; the lowest sort is the primary one
      CREATE TABLE user_departments (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        department_id INTEGER NOT NULL REFERENCES departments(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, department_id)
      );
      CREATE INDEX user_departments_department ON user_departments(department_id);

      -- only the sha256 of a token is kept, so a copied database signs nobody in
      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        cid TEXT
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expires ON tokens(expires_at);
    `)
  },
}
