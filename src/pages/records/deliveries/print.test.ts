/*
 * Checks the HTML of the delivery note: which boxes appear for which values, and that record texts
 * are escaped. The tests count boxes in the raw markup and compare wording on the text with its
 * tags removed.
 */
import { describe, expect, it } from 'vitest';
import { buildDeliveryNoteHtml } from './print';
import { toDelivery } from './rules';

/**
 * Has no phone, assignee or notes, so each test adds just the values it is about.
 */
const base = toDelivery({
  id: 'd1',
  delivery_number: 'DN-20260304-AB12',
  customer_name: 'Ann',
  address: '1 Main St',
  created_at: '2026-03-04T10:00:00Z',
});

/**
 * Puts a space in place of each tag and then collapses runs of white space, so a label and its
 * value in neighbouring spans read as "Phone: 0771".
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('delivery note', () => {
  it('has only the header, the customer box and the signature without phone, assignee or notes', () => {
    const html = buildDeliveryNoteHtml(base, null);
    expect(html.match(/class="box"/g)).toHaveLength(1);
    const text = textOf(html);
    expect(text).toContain('DELIVERY NOTE DN#: DN-20260304-AB12');
    expect(text).not.toMatch(/Phone:|Assigned To:|Linked Sale:|Notes:/);
    expect(text).toContain('Signature: ___________');
  });

  it('adds the phone, assignee, linked sale and notes when present', () => {
    const html = buildDeliveryNoteHtml(
      { ...base, phone: '0771', assigned_to: 'Raj', notes: 'Ring twice' },
      { id: 's1', receipt_number: 'R-9', total: 80 },
    );
    // Customer, assignee, sale and notes make four; the phone sits inside the customer box and
    // adds none.
    expect(html.match(/class="box"/g)).toHaveLength(4);
    const text = textOf(html);
    expect(text).toContain('Phone: 0771');
    expect(text).toContain('Assigned To: Raj');
    expect(text).toContain('Linked Sale: R-9 — Rs. 80');
    expect(text).toContain('Notes: Ring twice');
  });

  it('prints an address with angle brackets as typed, escaped', () => {
    const html = buildDeliveryNoteHtml(
      { ...base, address: '<Flat 2> & "Rear"', customer_name: "O'Neil" },
      null,
    );
    expect(html).toContain('&lt;Flat 2&gt; &amp; &quot;Rear&quot;');
    expect(html).toContain('O&#39;Neil');
    expect(html).not.toContain('<Flat');
  });
});
