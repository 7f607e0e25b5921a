/*
 * Renders the sign-in screen with the real document viewer passed in through `renderLegal`, then
 * opens and closes two documents in one run. The sign-in handlers are mocks, as nobody signs in
 * here.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './auth/LoginScreen';
import { LegalDocumentViewer } from './legal/LegalDocumentViewer';
import { quietCanvas } from '../kit/testing/quietCanvas';

beforeEach(() => quietCanvas());

describe('the sign-in with the legal documents', () => {
  it('opens and closes the legal documents, locking the page scroll meanwhile', async () => {
    render(
      <LoginScreen
        recentUsernames={[]}
        onSignIn={vi.fn(async () => '')}
        onSetupStore={vi.fn()}
        carousel={{ position: 0, fading: false }}
        renderLegal={(document, onClose) => <LegalDocumentViewer document={document} onClose={onClose} />}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Privacy Policy' }));
    expect(screen.getByRole('dialog', { name: 'Velmora Bar Privacy Policy' })).toBeInTheDocument();
    expect(document.body.style.overflow).toBe('hidden');
    // A click on the document's own text must not count as a click on the backdrop, which closes
    // the dialog further down.
    await userEvent.click(screen.getByText('2. Information We May Process'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Close legal document' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing has to lift the scroll lock, or the sign-in page would stay unscrollable.
    expect(document.body.style.overflow).toBe('');
    await userEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    expect(screen.getByText('1. Acceptance of Terms')).toBeInTheDocument();
    // The second document is closed by the backdrop, so both ways out are covered.
    await userEvent.click(screen.getByTestId('legal-backdrop'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
