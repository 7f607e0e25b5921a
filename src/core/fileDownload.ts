import { offerDownload } from './spreadsheet';

// The browser's fallback for files the host would save through its dialog.
export function downloadTextFile(fileName: string, text: string, mimeType = 'application/json'): boolean {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || !URL.createObjectURL) return false;
  offerDownload(new TextEncoder().encode(text), fileName, mimeType);
  return true;
}
