// The host's append-only log of operational events, one JSON object per line.
import { appendFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { redactForDiagnosticsLog } from './redact';

export const DIAGNOSTICS_FOLDER = 'diagnostics';
export const DIAGNOSTICS_FILE = 'ops-events.jsonl';

export function diagnosticsLogPath(userDataPath: string): string {
  return path.join(userDataPath, DIAGNOSTICS_FOLDER, DIAGNOSTICS_FILE);
}

export interface DiagnosticsLog {
  /** Never rejects: a line that cannot be written is lost silently. */
  append(event: unknown): Promise<void>;
}

export function createDiagnosticsLog(
  userDataPath: string,
  now: () => Date = () => new Date(),
): DiagnosticsLog {
  const file = diagnosticsLogPath(userDataPath);
  // One append at a time, so lines keep their order and never interleave.
  let queue: Promise<void> = Promise.resolve();
  return {
    append(event) {
      const write = async () => {
        try {
          const line = JSON.stringify({
            receivedAt: now().toISOString(),
            event: redactForDiagnosticsLog(event),
          });
          await mkdir(path.dirname(file), { recursive: true });
          await appendFile(file, `${line}\n`, 'utf8');
        } catch {
          // The front end keeps its own list of events; a lost line is not reported.
        }
      };
      queue = queue.then(write);
      return queue;
    },
  };
}
