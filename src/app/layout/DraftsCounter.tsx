/*
 * Shows a header button with the number of stored drafts and clears them all on a click. The count
 * is read once on mount and again on each window event listened for here; the browser fires
 * "storage" only in other windows, so a clearing in this window needs its own event or a direct
 * setCount.
 */
import { useEffect, useState } from 'react';
import { draftStore } from '../../core/storage/drafts';
import { draftsLabel } from './navGroups';
import styles from './MainLayout.module.css';

const DRAFTS_CLEARED_EVENT = 'vmpos-drafts-cleared';

/**
 * A store that throws counts as 0, which hides the button instead of breaking the header.
 */
function countDrafts(): number {
  try {
    return draftStore.count();
  } catch {
    return 0;
  }
}

export function DraftsCounter() {
  const [count, setCount] = useState(countDrafts);
  useEffect(() => {
    const refresh = () => setCount(countDrafts());
    window.addEventListener('storage', refresh);
    window.addEventListener(DRAFTS_CLEARED_EVENT, refresh);
    return () => {
      window.removeEventListener('storage', refresh);
      window.removeEventListener(DRAFTS_CLEARED_EVENT, refresh);
    };
  }, []);
  if (count <= 0) return null;
  const label = draftsLabel(count);
  return (
    <button
      type="button"
      title={label.title}
      onClick={() => {
        draftStore.clearAll();
        setCount(0);
      }}
      className={styles.drafts}
    >
      <span aria-hidden="true">✏</span>
      {label.text}
      <span aria-hidden="true">✕</span>
    </button>
  );
}
