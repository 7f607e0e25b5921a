/*
 * Shows one legal document in a modal layer over the page, or nothing when no key is given. The
 * parent owns the open state: it passes a key to open the dialog and clears it in onClose. While a
 * key is set, the page behind is kept from scrolling through a style on the body, which is put
 * back when the key changes or the component unmounts. The content is looked up by key and drawn
 * section by section, with optional paragraphs and bullets.
 */
import { useEffect } from 'react';
import { Button } from '../kit';
import { Icon } from '../kit/icons';
import { legalDocuments, type LegalDocumentKey } from './legalDocuments';

export interface LegalDocumentViewerProps {
  /**
   * Null and undefined both mean closed, so the component can stay mounted all the time.
   */
  document: LegalDocumentKey | null | undefined;
  onClose: () => void;
}

/**
 * The prop is renamed to key on the way in, so the browser's document isn't shadowed inside the
 * component.
 */
export function LegalDocumentViewer({ document: key, onClose }: LegalDocumentViewerProps) {
  useEffect(() => {
    // With no document open the body is left alone, and there is nothing to clean up.
    if (!key) return;
    const body = window.document.body;
    // Remembers the inline value rather than assuming it was empty, so a setting made by other
    // code survives closing.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    // React runs this before the effect runs again and on unmount. Going straight from one
    // document to another therefore restores the old value first, and the next run saves that one
    // and not "hidden".
    return () => {
      body.style.overflow = previous;
    };
  }, [key]);

  // Must stay below the effect: hooks have to run in the same order on every render, and the
  // cleanup after closing depends on the effect still being registered.
  if (!key) return null;
  // Section titles, and the texts within one paragraph or bullet list, serve as React keys below,
  // so repeated ones in the same list would clash.
  const doc = legalDocuments[key];
  // A click on the backdrop closes the dialog, while the panel stops its own clicks from bubbling
  // up to it. The panel's height limit of 100vh less 56px matches the 28px padding above and
  // below. Only the middle part scrolls, which keeps the header with its close button and the
  // footer in view for long documents.
  return (
    <div
      data-testid="legal-backdrop"
      onClick={onClose}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 9000,
        background: 'rgba(14, 8, 24, 0.76)',
        backdropFilter: 'blur(12px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 28,
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={doc.title}
        onClick={(event) => event.stopPropagation()}
        style={{
          width: '100%',
          maxWidth: 920,
          maxHeight: 'calc(100vh - 56px)',
          display: 'flex',
          flexDirection: 'column',
          borderRadius: 24,
          overflow: 'hidden',
          background: 'var(--bg-surface)',
          color: 'var(--text-primary)',
          boxShadow: 'var(--shadow-lg)',
        }}
      >
        <header
          style={{ position: 'relative', padding: '22px 26px', borderBottom: '1px solid var(--border)' }}
        >
          <div
            style={{
              fontSize: 11,
              fontWeight: 700,
              letterSpacing: '0.12em',
              textTransform: 'uppercase',
              color: 'var(--accent)',
            }}
          >
            Velmora Bar Legal
          </div>
          <h2 style={{ margin: '6px 0 2px', fontSize: 22 }}>{doc.title}</h2>
          <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{doc.subtitle}</div>
          <p style={{ margin: '10px 0 0', fontSize: 13, color: 'var(--text-secondary)' }}>{doc.note}</p>
          <button
            type="button"
            aria-label="Close legal document"
            onClick={onClose}
            style={{
              position: 'absolute',
              top: 18,
              right: 18,
              border: 'none',
              background: 'var(--bg-hover)',
              color: 'var(--text-secondary)',
              borderRadius: 10,
              width: 32,
              height: 32,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <Icon name="close" />
          </button>
        </header>
        <div
          style={{
            overflowY: 'auto',
            padding: '18px 26px',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {doc.sections.map((section) => (
            <section
              key={section.title}
              style={{
                border: '1px solid var(--border)',
                borderRadius: 14,
                padding: '14px 16px',
                background: 'var(--bg-base)',
              }}
            >
              <h3 style={{ margin: '0 0 8px', fontSize: 15 }}>{section.title}</h3>
              {section.paragraphs?.map((text) => (
                <p
                  key={text}
                  style={{
                    margin: '0 0 8px',
                    fontSize: 13,
                    lineHeight: 1.55,
                    color: 'var(--text-secondary)',
                  }}
                >
                  {text}
                </p>
              ))}
              {section.bullets && (
                <ul
                  style={{
                    margin: 0,
                    paddingLeft: 20,
                    fontSize: 13,
                    lineHeight: 1.55,
                    color: 'var(--text-secondary)',
                  }}
                >
                  {section.bullets.map((text) => (
                    <li key={text}>{text}</li>
                  ))}
                </ul>
              )}
            </section>
          ))}
        </div>
        <footer
          style={{
            padding: '14px 26px',
            borderTop: '1px solid var(--border)',
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          <Button variant="secondary" onClick={onClose}>
            Close
          </Button>
        </footer>
      </div>
    </div>
  );
}
