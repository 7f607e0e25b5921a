// Stands in for a page until that page is built, so the page table and navigation can be used end to end.
export function PagePlaceholder({ title }: { title: string }) {
  return (
    <section className="page-placeholder" data-testid="page-placeholder" style={{ padding: 32 }}>
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700, color: 'var(--text-primary, inherit)' }}>
        {title}
      </h1>
      <p style={{ marginTop: 8, fontSize: 13, color: 'var(--text-muted, #888)' }}>
        This page is not available in this version yet.
      </p>
    </section>
  );
}
