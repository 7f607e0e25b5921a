// Starts one embedded backend on the real sql/ scripts for the whole integration run.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startBackend } from '../../backend/server';

declare module 'vitest' {
  interface ProvidedContext {
    backendUrl: string;
    anonKey: string;
    serviceKey: string;
  }
}

/**
 * Vitest calls this once before the test files and runs the function it returns as the teardown.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-it-'));
  const backend = await startBackend({
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: () => undefined,
  });
  // Test files run in their own workers and cannot see this module's variables, so the address and
  // keys reach them as provided values.
  project.provide('backendUrl', backend.url);
  project.provide('anonKey', backend.anonKey);
  project.provide('serviceKey', backend.serviceKey);
  return async () => {
    // Closing comes first, so the directory is not deleted under a running backend.
    await backend.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
