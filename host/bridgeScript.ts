// Fills the bridge script that lies beside the host with its configuration.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HostBackendSettings } from '../src/core/desktop/bridgeTypes';
import { BROADCAST_CHANNELS, COMMAND_CHANNELS, INVOKE_CHANNELS } from './channels';

export const BRIDGE_SCRIPT_PATH = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'bridge-preload.js',
);
const PLACEHOLDER = '/*__VELMORA_BRIDGE_CONFIG__*/ null';

export interface BridgeScriptOptions {
  /** Global name of the platform's binding; the script takes it away from the page. */
  bindingName: string;
  /** Global name of the function through which the host delivers its messages. */
  receiverName: string;
  backend: HostBackendSettings | null;
}

/** What the binding answers the bridge script: the handler's value, or the message of its error. */
export type BindingAnswer = { ok: true; value: unknown } | { ok: false; error: string };

export function buildBridgeScript(options: BridgeScriptOptions): string {
  const source = readFileSync(BRIDGE_SCRIPT_PATH, 'utf8');
  const config = {
    bindingName: options.bindingName,
    receiverName: options.receiverName,
    commands: COMMAND_CHANNELS,
    invokes: INVOKE_CHANNELS,
    broadcasts: BROADCAST_CHANNELS,
    backend: options.backend ? { url: options.backend.url, anonKey: options.backend.anonKey } : null,
  };
  // Escaped so that no value can close the script or break out of the literal.
  const literal = JSON.stringify(config).replace(/</g, '\\u003c');
  return source.replace(PLACEHOLDER, () => literal);
}
