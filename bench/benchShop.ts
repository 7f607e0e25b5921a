// An owner signed up on a bench's backend with a shop of their own, read through the owner's session so that
// reads pass row-level security as the pages' do.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { RunningBackend } from '../backend/server';
import type { BackendClient } from '../src/core/backend/backendClient';

export async function ownerWithShop(
  backend: RunningBackend,
): Promise<{ client: BackendClient; shopId: string }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  }) as unknown as BackendClient;
  const signUp = await client.auth.signUp({
    email: `bench-${Date.now()}@example.test`,
    password: `Pw-${crypto.randomUUID()}`,
  });
  if (signUp.error) throw new Error(signUp.error.message);
  const shop = await client
    .from('shops')
    .insert({ name: 'Bench', modules: { app_type: 'velmora-bar' } })
    .select('id')
    .single();
  if (shop.error) throw new Error(shop.error.message);
  return { client, shopId: shop.data.id };
}
