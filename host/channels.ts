// The bridge's channel tables. The bridge script embeds the same lists, so the page never names a channel.
import type { BroadcastChannel, CommandChannel, InvokeChannel } from '../src/core/desktop/bridgeTypes';

export const COMMAND_CHANNELS: readonly CommandChannel[] = Object.freeze([
  'win-minimize',
  'win-maximize',
  'win-close',
]);

export const INVOKE_CHANNELS: readonly InvokeChannel[] = Object.freeze([
  'win-is-maximized',
  'app:get-info',
  'app-updater:get-state',
  'app-updater:configure',
  'app-updater:check',
  'app-updater:download',
  'app-updater:quit-and-install',
  'diagnostics:get-startup',
  'diagnostics:record',
  'diagnostics:export-support-bundle',
  'open-external',
  'get-printers',
  'open-printer-properties',
  'print-silent',
  'save-pdf',
  'backup-data',
  'save-file',
]);

export const BROADCAST_CHANNELS: readonly BroadcastChannel[] = Object.freeze(['app-updater:status']);

/** Sent after each load of the main window's page; the front end does not listen for it. */
export const MAIN_PROCESS_MESSAGE = 'main-process-message';

export function isCommandChannel(channel: unknown): channel is CommandChannel {
  return typeof channel === 'string' && (COMMAND_CHANNELS as readonly string[]).includes(channel);
}

export function isInvokeChannel(channel: unknown): channel is InvokeChannel {
  return typeof channel === 'string' && (INVOKE_CHANNELS as readonly string[]).includes(channel);
}
