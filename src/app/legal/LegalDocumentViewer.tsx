/*
 * Shows one legal document in a modal dialog over the page, or nothing while no document is
 * chosen. The parent owns the choice: it passes a key to open the dialog and must clear that key
 * when onClose is called, since nothing here closes by itself. While a key is set, scrolling of
 * the page behind is locked.
 */
import { useEffect } from 'react';
import { Button } from '../../kit';
import { Icon } from '../../kit/icons';
import { legalDocuments, type LegalDocumentKey } from './legalDocuments';
import styles from './LegalDocumentViewer.module.css';

export interface LegalDocumentViewerProps {
  document: LegalDocumentKey | null | undefined;
  onClose: () => void;
}

/**
 * The prop is renamed to key because a local called document would hide the browser's global,
 * which the effect reaches through window.
 */
export function LegalDocumentViewer({ document: key, onClose }: LegalDocumentViewerProps) {
  useEffect(() => {
    if (!key) return;
    const body = window.document.body;
    // The earlier inline value is kept and put back, not just cleared. On a change from terms to
    // privacy the cleanup runs first, so 'hidden' is never saved as the earlier value.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = previous;
    };
  }, [key]);

  // Must stay below the effect, as React needs the same hooks on each render, open or closed.
  if (!key) return null;
  const doc = legalDocuments[key];
  // A click on the backdrop closes, and the dialog stops its own clicks from bubbling there.
  // Section titles and texts serve as React keys, so they must differ among their siblings.
  return (
    <div data-testid="legal-backdrop" onClick={onClose} className={styles.backdrop}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={doc.title}
        onClick={(event) => event.stopPropagation()}
        className={styles.dialog}
      >
        <header className={styles.header}>
          <div className={styles.kicker}>Velmora Bar Legal</div>
          <h2 className={styles.title}>{doc.title}</h2>
          <div className={styles.subtitle}>{doc.subtitle}</div>
          <p className={styles.note}>{doc.note}</p>
          <button type="button" aria-label="Close legal document" onClick={onClose} className={styles.close}>
            <Icon name="close" />
          </button>
        </header>
        <div className={styles.body}>
          {doc.sections.map((section) => (
            <section key={section.title} className={styles.section}>
              <h3 className={styles.sectionTitle}>{section.title}</h3>
              {section.paragraphs?.map((text) => (
                <p key={text} className={styles.paragraph}>
                  {text}
                </p>
              ))}
              {section.bullets && (
                <ul className={styles.bullets}>
                  {section.bullets.map((text) => (
                    <li key={text}>{text}</li>
                  ))}
                </ul>
              )}
            </section>
          ))}
        </div>
        <footer className={styles.footer}>
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
        </footer>
      </div>
    </div>
  );
}
