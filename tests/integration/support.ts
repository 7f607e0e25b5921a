// Helpers for integration tests: the shared backend's address and keys, fresh clients, owner accounts.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { inject } from 'vitest';
import WebSocket from 'ws';
import { startBackend, type BackendOptions, type RunningBackend } from '../../backend/server';
import { createBackendClient, type BackendClient } from '../../src/core/backend/backendClient';

export const backendUrl = (): string => inject('backendUrl');
export const anonKey = (): string => inject('anonKey');
export const serviceKey = (): string => inject('serviceKey');

/** A fresh supabase-js client with its session in memory only. */
export function newClient(key: string = anonKey(), url: string = backendUrl()): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Owner {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

/** Signs up a new owner account with a unique address and a 12+ character password. */
export async function signUpOwner(
  label: string,
  url: string = backendUrl(),
  key: string = anonKey(),
): Promise<Owner> {
  const client = newClient(key, url);
  const tag = randomBytes(6).toString('hex');
  const email = `${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}-${tag}@example.test`;
  const password = `Pw-${randomBytes(9).toString('base64url')}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: label } },
  });
  if (error || !data.user || !data.session)
    throw new Error(`Sign-up of ${label} failed: ${error?.message ?? 'no session'}`);
  return { client, userId: data.user.id, email, password };
}

export interface OwnedShop {
  owner: Owner;
  shopId: string;
}

/** Signs up a new owner and creates the shop that account owns for this application. */
export async function makeShop(label: string): Promise<OwnedShop> {
  const owner = await signUpOwner(label);
  const { data, error } = await owner.client
    .from('shops')
    .insert({ name: `${label} Bar`, modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return { owner, shopId: data.id };
}

/**
 * A database of its own for a suite that brings its own schema: a PostgreSQL database made next to the one
 * in DATABASE_URL, or nothing (PGlite in a fresh folder) when that is not set.
 */
/** The application's own backend client signed in as the shop's owner, over the given transport. */
export async function appClientOf(shop: OwnedShop, transport?: typeof fetch): Promise<BackendClient> {
  const client = createBackendClient({
    url: backendUrl(),
    anonKey: anonKey(),
    ...(transport ? { fetch: transport } : {}),
    wait: async () => undefined,
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithPassword({
    email: shop.owner.email,
    password: shop.owner.password,
  });
  if (error) throw error;
  return client;
}

/** Inserts one row as the shop's owner and returns it as stored. */
export async function insertRow(shop: OwnedShop, table: string, row: Record<string, unknown>) {
  const { data, error } = await shop.owner.client.from(table).insert(row).select('*').single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Record<string, unknown>;
}

/** A one-line sale through the checkout function; `sale` gives its total and anything else it needs. */
export async function sellOneLine(db: SupabaseClient, shopId: string, sale: Record<string, unknown>) {
  const total = Number(sale.p_total);
  const { data, error } = await db.rpc('checkout_sale_atomic', {
    p_shop_id: shopId,
    p_receipt_kind: 'invoice',
    p_subtotal: total,
    p_items: [{ product_id: null, name: 'Round', qty: 1, price: total, cost: 0, discount: 0, total }],
    p_cash_entries: [],
    ...sale,
  });
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

export async function ownDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) return { drop: async () => undefined };
  const name = `velmora_suite_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface SuiteBackend extends RunningBackend {
  service: SupabaseClient;
  anon: SupabaseClient;
  stop(): Promise<void>;
}

/** Starts a backend of the suite's own on a script folder (a temp data folder, or its own PostgreSQL database). */
export async function startSuiteBackend(
  sqlDir: string,
  opts: Partial<BackendOptions> = {},
): Promise<SuiteBackend> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-suite-'));
  const database = await ownDatabase();
  const backend = await startBackend({
    dataDir,
    sqlDir,
    databaseUrl: database.url,
    log: () => undefined,
    ...opts,
  });
  return {
    ...backend,
    service: newClient(backend.serviceKey, backend.url),
    anon: newClient(backend.anonKey, backend.url),
    stop: async () => {
      await backend.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
