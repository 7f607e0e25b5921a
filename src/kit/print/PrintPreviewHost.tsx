// What the root mounts once: it receives every job handed to printDocument and shows it in the preview.
import { useCallback, useEffect, useState } from 'react';
import { PrintPreview } from './PrintPreview';
import { registerPrintHandler, unregisterPrintHandler } from './routing';
import type { PrintJob } from './rules';

export function PrintPreviewHost() {
  const [job, setJob] = useState<PrintJob | null>(null);
  useEffect(() => {
    const handler = (next: PrintJob) => setJob(next);
    registerPrintHandler(handler);
    return () => unregisterPrintHandler(handler);
  }, []);
  const close = useCallback(() => setJob(null), []);
  return <PrintPreview job={job} onClose={close} />;
}
