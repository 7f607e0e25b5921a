/*
 * Guards the outline of the legal texts rather than their wording. One table lists the expected
 * sections of both documents, and the tests compare it with the real data, then search the
 * combined text for contact details. A section that is added, dropped, moved or renamed has to be
 * changed in the table too.
 */
import { describe, expect, it } from 'vitest';
import { legalDocuments } from './legalDocuments';

/**
 * Each row is the title without its number, then the count of paragraphs and of bullets.
 */
const shape = {
  terms: [
    ['Acceptance of Terms', 2, 0],
    ['Service Scope', 1, 0],
    ['Accounts and Access', 0, 4],
    ['Merchant Responsibilities', 0, 4],
    ['Data Ownership and Licence', 2, 0],
    ['Availability, Maintenance, and Backups', 2, 0],
    ['Intellectual Property', 1, 0],
    ['Suspension and Termination', 1, 0],
    ['Liability and Governing Law', 2, 0],
    ['Payment Processing and PCI Scope', 1, 0],
  ],
  privacy: [
    ['Scope', 1, 0],
    ['Information We May Process', 0, 5],
    ['How Velmora Bar Uses Information', 0, 5],
    ['Legal and Compliance Basis', 1, 0],
    ['Sharing of Information', 1, 0],
    ['Retention and Deletion', 2, 0],
    ['Security', 0, 4],
    ['Cross-Border or Third-Party Processing', 1, 0],
    ['Messaging Consent', 1, 0],
    ['Customer PII and Access Controls', 1, 0],
    ['Your Practical Controls', 0, 3],
  ],
} as const;

describe('legalDocuments', () => {
  it.each(Object.entries(shape))('%s follows the numbered outline', (key, outline) => {
    const doc = legalDocuments[key as keyof typeof shape];
    expect(doc.subtitle).toBe('Effective date: May 17, 2026');
    // The number is built from the position, so the fourth terms row expects "4. Merchant
    // Responsibilities" and a gap in the numbering fails. A missing list counts as 0.
    expect(doc.sections.map((s) => [s.title, s.paragraphs?.length ?? 0, s.bullets?.length ?? 0])).toEqual(
      outline.map(([name, p, b], i) => [`${i + 1}. ${name}`, p, b]),
    );
  });

  it('names the service by the product name only and carries no contact details', () => {
    const text = JSON.stringify(legalDocuments);
    expect(legalDocuments.terms.title).toBe('Velmora Bar Terms of Service');
    expect(legalDocuments.privacy.title).toBe('Velmora Bar Privacy Policy');
    // The last part of the pattern catches phone-like runs: a digit, at least seven digits, spaces
    // or hyphens, and a closing digit.
    expect(text).not.toMatch(/https?:|www\.|@[a-z]+\.|\+?\d[\d -]{7,}\d/i);
  });
});
