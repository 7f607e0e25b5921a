import styles from './PagePlaceholder.module.css';

// Stands in for a page until that page is built, so the page table and navigation can be used end to end.
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <section className={`page-placeholder ${styles.placeholder}`} data-testid="page-placeholder">
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>This page is not available in this version yet.</p>
    </section>
  );
}
