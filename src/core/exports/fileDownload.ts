// Files the front end hands the person. In the host they go through its save dialog and the page learns what
// became of them (written where, or the dialog closed); in a browser they are the browser's own download.
import { getDesktopApp } from '../desktop/bridge';

/** The window event through which any part of the front end raises a toast. */
export const TOAST_EVENT = 'velmora-toast';
const LONG_NOTICE_MS = 7000;
export const FILE_NOT_SAVED_MESSAGE = 'The file was not saved.';

function notice(detail: { tone: 'success' | 'error'; title: string; message: string; timeoutMs?: number }) {
  if (typeof window === 'undefined' || typeof CustomEvent === 'undefined') return;
  window.dispatchEvent(new CustomEvent(TOAST_EVENT, { detail }));
}

/** Tells the person where the host wrote a file: with no dialog program, nobody chose the place. */
export function announceSavedFile(filePath: string): void {
  notice({ tone: 'success', title: 'File saved', message: `Saved to: ${filePath}` });
}

export function offerDownload(bytes: ArrayBuffer | Uint8Array, fileName: string, mimeType: string): void {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has started once click() returns; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/**
 * Saves the bytes under the offered name. True once the host wrote the file (a toast names where) or the
 * browser's download started; false when the person closed the save dialog, so that nothing reports success.
 * A failed save shows why and raises it.
 */
export async function saveFile(
  bytes: ArrayBuffer | Uint8Array,
  fileName: string,
  mimeType: string,
): Promise<boolean> {
  const files = getDesktopApp()?.files;
  if (!files) {
    offerDownload(bytes, fileName, mimeType);
    return true;
  }
  let error = FILE_NOT_SAVED_MESSAGE;
  try {
    const answer = await files.save({ fileName, bytes });
    if (answer?.success) {
      announceSavedFile(answer.path);
      return true;
    }
    if (answer?.canceled) return false;
    error = answer?.error || error;
  } catch (raised) {
    error = (raised instanceof Error && raised.message) || error;
  }
  notice({ tone: 'error', title: 'File not saved', message: error, timeoutMs: LONG_NOTICE_MS });
  throw new Error(error);
}

/** Saves text as a file, as `saveFile` does: true once written (or the download started), false if cancelled. */
export function saveTextFile(
  fileName: string,
  text: string,
  mimeType = 'application/json',
): Promise<boolean> {
  return saveFile(new TextEncoder().encode(text), fileName, mimeType);
}

// The browser's fallback for files the host would save through its dialog.
export function downloadTextFile(fileName: string, text: string, mimeType = 'application/json'): boolean {
  const bytes = new TextEncoder().encode(text);
  if (getDesktopApp()?.files) {
    // The outcome is shown as it comes; the caller goes on.
    void saveFile(bytes, fileName, mimeType).catch(() => undefined);
    return true;
  }
  if (typeof document === 'undefined' || typeof URL === 'undefined' || !URL.createObjectURL) return false;
  offerDownload(bytes, fileName, mimeType);
  return true;
}
