/*
 * Checks the two printable documents by building their HTML from small in-memory records and
 * searching the resulting string. Raw HTML is searched where markup or escaping matters, while
 * `textOf` reduces it to plain words where only the printed content does. A fixed `now` is passed
 * to each builder so the printed date does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { buildJobCardHtml, buildRepairBillHtml } from './print';
import { toRepairJob, type RepairJob, type RepairPart } from './rules';

const shop = { name: 'Harbour Bar', phone: '0112', address: '1 Quay' };
const now = new Date('2026-03-04T10:00:00Z');

/**
 * Gives a job with no received date, customer or technician, costing 500 with 150 paid in advance;
 * `over` is spread last, so a test's values win.
 */
function job(over: Partial<RepairJob> = {}): RepairJob {
  return {
    ...toRepairJob({ id: 'j1', job_number: 'JOB-007', status: 'received', received_at: null }),
    repair_cost: 500,
    advance_paid: 150,
    device_brand: 'Frost',
    device_model: 'Tap 2',
    device_type: 'Cooler',
    ...over,
  };
}

const part = (name: string, qty: number, unit_cost: number): RepairPart => ({
  id: name,
  repair_job_id: 'j1',
  product_id: null,
  product_name: name,
  qty,
  unit_cost,
  created_at: '',
});

/**
 * Tags become spaces, not nothing, so a caption and its value in neighbouring elements read as
 * 'Balance Rs. 350'. Entities stay encoded.
 */
const textOf = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

describe('job card', () => {
  it('prints the labour balance, the equipment and the date of printing without a received date', () => {
    const html = buildJobCardHtml(job(), shop, now);
    const text = textOf(html);
    expect(html).toContain('<title>JOB-007</title>');
    expect(text).toContain('Balance Rs. 350');
    expect(text).toContain('Frost Tap 2 (Cooler)');
    // The expected date goes through the same locale call as the card, so the test holds in any
    // locale or time zone.
    expect(text).toContain(`Job Received ${now.toLocaleDateString()}`);
    expect(text).toContain('Priority NORMAL');
    expect(text).not.toContain('Technician');
    expect(text).toContain('Harbour Bar');
    expect(text).toContain('0112 | 1 Quay');
  });

  it('falls back to the department name and an empty sub-line, the type alone in brackets', () => {
    const html = buildJobCardHtml(
      job({ device_brand: '', device_model: '' }),
      { name: '', phone: '', address: '' },
      now,
    );
    expect(html).toContain('<h1>Maintenance Dept.</h1><div class="sub"></div>');
    expect(textOf(html)).toContain('Equipment (Cooler)');
  });

  it('escapes every shop-entered text, the title included', () => {
    const html = buildJobCardHtml(
      job({
        job_number: '<JOB>',
        customer_name: 'Tom & "Jerry"',
        problem_description: "<img src=x onerror='1'>",
        notes: '<b>',
        imei: '<sn>',
      }),
      { name: '<Bar>', phone: '', address: '' },
      now,
    );
    expect(html).toContain('<title>&lt;JOB&gt;</title>');
    expect(html).toContain('Tom &amp; &quot;Jerry&quot;');
    expect(html).toContain('&lt;img src=x onerror=&#39;1&#39;&gt;');
    // Checking for a raw `<b>` works here because the card's own markup has none; the bill wraps
    // its job number in that tag.
    expect(html).not.toMatch(/<img|<b>|<sn>|<Bar>/);
  });
});

describe('maintenance bill', () => {
  it('charges labour and parts less the advance', () => {
    // 500 labour + 2 × 25 + 1 × 30 = 580, and 580 - 150 advance = 430 due.
    const html = buildRepairBillHtml(job(), [part('Belt', 2, 25), part('Valve', 1, 30)], shop, now);
    const text = textOf(html);
    expect(html).toContain('<title>Bill - JOB-007</title>');
    expect(text).toContain('Belt × 2 Rs. 50');
    expect(text).toContain('Valve × 1 Rs. 30');
    expect(text).toContain('Total Rs. 580');
    expect(text).toContain('Advance paid - Rs. 150');
    expect(text).toContain('Balance Due Rs. 430');
    expect(text).toContain('Labour — Maintenance service Rs. 500');
  });

  it('has the labour row only without parts, its total the estimated cost', () => {
    const text = textOf(buildRepairBillHtml(job({ problem_description: 'Gas refill' }), [], shop, now));
    expect(text).toContain('Labour — Gas refill Rs. 500');
    expect(text).toContain('Total Rs. 500');
    // The multiplication sign is printed only in part rows, so its absence shows there are none.
    expect(text).not.toContain('×');
  });

  it('escapes part names and the customer', () => {
    const html = buildRepairBillHtml(
      job({ customer_name: '<Ann>' }),
      [part('<script>x</script>', 1, 1)],
      shop,
      now,
    );
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;Ann&gt;');
  });
});
