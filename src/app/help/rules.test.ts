/*
 * Checks the pure help and update rules against fixed tables of inputs and results, and pins the
 * shape of the guide and history content. Release rows are built through toAppRelease, so the
 * address and update-view cases work on the same normalized form that loaded rows have. Nothing
 * here needs a backend, a desktop host or React. The cases share no changing state and can run in
 * any order, but the content cases hold literal counts, versions and dates that must change
 * together with the content.
 */
import { describe, expect, it } from 'vitest';
import { appGuideSections, releaseHistory } from './content';
import {
  compareVersions,
  defaultUpdaterState,
  deriveUpdateView,
  httpsAddress,
  isNewerVersion,
  normalizeNotes,
  normalizeVersion,
  pendingChangesNotice,
  releaseCards,
  searchGuide,
  toAppRelease,
  updateModeLabel,
  updateStatusStyle,
  updaterAddressPair,
  type AppRelease,
} from './rules';

/**
 * The given fields are spread last, so a case can override the defaults. Columns left out become
 * null, false or an empty list in toAppRelease.
 */
const release = (fields: Partial<AppRelease>): AppRelease =>
  toAppRelease({ id: fields.version, channel: 'stable', platform: 'all', ...fields });

describe('versions', () => {
  // Only one leading letter is removed, which is why 'vv1' still keeps a 'v'.
  it.each([
    [' v2.0.3 ', '2.0.3'],
    ['V1.2', '1.2'],
    [null, ''],
    ['vv1', 'v1'],
  ])('normalizeVersion(%s) is %s', (input, expected) => {
    expect(normalizeVersion(input)).toBe(expected);
  });

  // '2.0.3-beta.1' splits at the dots into 2, 0, 3 and 1; its fourth part meets a missing part
  // that counts 0, so the result is 1. '2.0.3-beta' has only three parts and reads as 2, 0, 3,
  // hence equal. 'x.y' has no digits and counts as 0.0.0.
  it.each([
    ['v2.0.3', '2.0.3', 0],
    ['2.0.10', '2.0.9', 1],
    ['2.0.9', '2.0.10', -1],
    ['2.1', '2.1.0', 0],
    ['2.0.3-beta.1', '2.0.3', 1],
    ['2.0.3-beta', '2.0.3', 0],
    ['', '0.0.0', 0],
    ['3', '2.9.9', 1],
    ['x.y', '0.0.1', -1],
  ])('compareVersions(%s, %s) is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it('isNewerVersion is compareVersions of 1 only', () => {
    expect(isNewerVersion('2.0.4', '2.0.3')).toBe(true);
    expect(isNewerVersion('2.0.3', '2.0.3')).toBe(false);
    // A null version compares as 0.0.0, so it is below 0.0.1.
    expect(isNewerVersion(null, '0.0.1')).toBe(false);
  });
});

describe('normalizeNotes', () => {
  // The lone '-' at the end of the first text becomes empty once its bullet is removed and is then
  // dropped. '--double' loses a single dash, since the bullet pattern matches one mark at the line
  // start.
  it.each([
    ['- one\r\n* two\n\n  three  \n-', [], ['one', 'two', 'three']],
    ['--double', [], ['-double']],
    ['ignored', ['Highlight A'], ['Highlight A']],
    [null, [], []],
    ['', null, []],
  ])('%j with highlights %j', (text, highlights, expected) => {
    expect(normalizeNotes(text, highlights)).toEqual(expected);
  });
});

describe('labels and styles', () => {
  it.each([
    ['auto', 'Automatic desktop update'],
    ['manual', 'Manual download update'],
    ['none', 'Version info only'],
    ['other', 'Version info only'],
  ])('mode %s', (mode, label) => {
    expect(updateModeLabel(mode)).toBe(label);
  });

  // Only label and color are compared; background and border may change without failing these
  // cases.
  it.each([
    ['checking', 'Checking for updates', '#d97706'],
    ['available', 'Update available', '#0284c7'],
    ['downloading', 'Downloading update', '#4f46e5'],
    ['downloaded', 'Ready to install', '#16a34a'],
    ['not-available', 'You are up to date', '#16a34a'],
    ['error', 'Update check failed', '#dc2626'],
    ['unsupported', 'Automatic updates not enabled', 'var(--text-muted)'],
    ['idle', 'Ready', 'var(--text-primary)'],
    ['anything', 'Ready', 'var(--text-primary)'],
  ])('status %s', (status, label, color) => {
    expect(updateStatusStyle(status)).toMatchObject({ label, color });
  });

  it.each([
    [0, '0 unsynced changes are still pending.'],
    [1, '1 unsynced change are still pending.'],
    [3, '3 unsynced changes are still pending.'],
  ])('pending notice for %i', (count, start) => {
    expect(pendingChangesNotice(count)).toBe(
      `${start} Let the app finish syncing before restarting to install an update.`,
    );
  });
});

describe('release addresses', () => {
  // An accepted address comes back trimmed but otherwise as written, not in the form the URL
  // parser would give it.
  it.each([
    ['https://updates.example.com/feed/', 'https://updates.example.com/feed/'],
    ['  https://x.test/a  ', 'https://x.test/a'],
    ['http://updates.example.com/feed/', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['not an address', ''],
    [null, ''],
  ])('httpsAddress(%s)', (input, expected) => {
    expect(httpsAddress(input)).toBe(expected);
  });

  it('takes the newest release with a feed, and never a plain-http one', () => {
    // The first row has no feed and the second has a plain-http one, so the third supplies the
    // pair. Its own download link is plain http and turns empty; the https links of the rows above
    // are not borrowed.
    const rows = [
      release({ version: '2.0.5', feed_url: null, download_url: 'https://x.test/2.0.5.exe' }),
      release({ version: '2.0.4', feed_url: 'http://x.test/feed', download_url: 'https://x.test/2.0.4.exe' }),
      release({
        version: '2.0.3',
        feed_url: ' https://x.test/feed ',
        download_url: 'http://x.test/2.0.3.exe',
      }),
    ];
    expect(updaterAddressPair(rows)).toEqual({ feedUrl: 'https://x.test/feed', downloadUrl: '' });
    expect(updaterAddressPair([])).toEqual({ feedUrl: '', downloadUrl: '' });
  });
});

describe('deriveUpdateView', () => {
  // The rows are out of version order on purpose: 2.0.10 is the highest but stands second, so
  // picking by version and picking by position give different answers.
  const rows = [
    release({
      version: '2.0.4',
      download_url: 'https://x.test/2.0.4.exe',
      minimum_supported_version: '2.0.1',
    }),
    release({ version: '2.0.10', download_url: 'http://x.test/2.0.10.exe' }),
    release({ version: '2.0.2' }),
  ];

  it('picks the newest release above the installed version', () => {
    // Sorted downwards the versions are 2.0.10, 2.0.4 and 2.0.2, and the first is above 2.0.3. Its
    // plain-http link yields null, and the minimum of 2.0.4 has no effect because that row was not
    // picked.
    const view = deriveUpdateView('2.0.3', defaultUpdaterState, rows);
    expect(view.latestRelease?.version).toBe('2.0.10');
    expect(view.latestVersion).toBe('2.0.10');
    expect(view.hasUpdateAvailable).toBe(true);
    expect(view.manualDownloadUrl).toBeNull();
    expect(view.requiresMandatoryUpdate).toBe(false);
  });

  it('falls back to the newest published row when none is newer', () => {
    // The fallback is the first row as given, 2.0.4, not the highest version, 2.0.10.
    const view = deriveUpdateView('3.0.0', defaultUpdaterState, rows);
    expect(view.latestRelease?.version).toBe('2.0.4');
    expect(view.hasUpdateAvailable).toBe(false);
    expect(view.manualDownloadUrl).toBe('https://x.test/2.0.4.exe');
  });

  it("lets the feed's answer win over the table", () => {
    // The version reported by the updater replaces 2.0.10 before the comparison, and 2.0.3 is not
    // newer than itself.
    const view = deriveUpdateView(
      '2.0.3',
      { ...defaultUpdaterState, status: 'not-available', latestVersion: '2.0.3' },
      rows,
    );
    expect(view.latestVersion).toBe('2.0.3');
    expect(view.hasUpdateAvailable).toBe(false);
  });

  it.each(['available', 'downloading', 'downloaded'] as const)('status %s counts as an update', (status) => {
    // Without rows or a reported version the comparison gives false, so the status alone makes
    // this true.
    expect(deriveUpdateView('9.0.0', { ...defaultUpdaterState, status }, []).hasUpdateAvailable).toBe(true);
  });

  it('requires an update below the minimum even when not mandatory', () => {
    // The limit is strict: 2.0.0 is below the minimum 2.0.1 and must update, while 2.0.1 itself
    // may stay.
    const only = [release({ version: '2.0.4', minimum_supported_version: '2.0.1', mandatory: false })];
    expect(deriveUpdateView('2.0.0', defaultUpdaterState, only).requiresMandatoryUpdate).toBe(true);
    expect(deriveUpdateView('2.0.1', defaultUpdaterState, only).requiresMandatoryUpdate).toBe(false);
  });

  it('has nothing without releases', () => {
    expect(deriveUpdateView('2.0.3', defaultUpdaterState, [])).toEqual({
      latestRelease: null,
      latestVersion: null,
      hasUpdateAvailable: false,
      manualDownloadUrl: null,
      requiresMandatoryUpdate: false,
    });
  });
});

describe('guide and history content', () => {
  it('holds ten sections of about sixty items in the given order and counts', () => {
    // The counts add up to 61 items; adding, removing or moving a guide item means changing this
    // list.
    expect(appGuideSections.map((s) => [s.id, s.items.length])).toEqual([
      ['access', 5],
      ['overview', 4],
      ['sales', 10],
      ['inventory', 9],
      ['customers', 3],
      ['finance', 6],
      ['reports', 5],
      ['admin', 5],
      ['settings', 9],
      ['platform', 5],
    ]);
    expect(releaseHistory.map((r) => `${r.version} ${r.date}`)).toEqual([
      '2.0.3 2026-05-17',
      '2.0.2 2026-04-17',
      '2.0.1 2026-04-07',
      '2.0.0 2026-04-07',
      '1.6.0 2026-03-21',
      '1.0.3 2026-03-21',
      '1.0.2 2026-03-21',
      '1.0.1 2026-03-21',
    ]);
    for (const entry of releaseHistory) expect(entry.notes.length).toBeGreaterThanOrEqual(3);
  });

  it('searches items by their own text and by their section', () => {
    // The spaces and capitals around the word check that the search text is trimmed and compared
    // without case.
    const pdf = searchGuide(appGuideSections, ' PDF ');
    const items = pdf.flatMap((s) => s.items);
    expect(items.length).toBeGreaterThan(0);
    for (const section of pdf) {
      for (const it of section.items) {
        // The section's title and summary belong to the checked text, because an item may be kept
        // for its section's words alone.
        expect([section.title, section.summary, it.title, it.description].join(' ').toLowerCase()).toContain(
          'pdf',
        );
      }
    }
    // The phrase matches through the section, so all six of its items stay, the same number as in
    // the counts above.
    const bySection = searchGuide(appGuideSections, 'finance and accounting');
    expect(bySection).toHaveLength(1);
    expect(bySection[0].items).toHaveLength(6);
    expect(searchGuide(appGuideSections, '')).toHaveLength(10);
    expect(searchGuide(appGuideSections, 'zzzz-nothing')).toEqual([]);
  });

  it('lists the latest release first, then the history without its version', () => {
    // 2.0.2 moves from the history to the front, leaving seven history cards behind it. The cards
    // are not sorted by version, so 2.0.3 comes second.
    const cards = releaseCards(release({ version: '2.0.2', title: 'Published' }));
    expect(cards.map((c) => c.version)).toEqual([
      '2.0.2',
      '2.0.3',
      '2.0.1',
      '2.0.0',
      '1.6.0',
      '1.0.3',
      '1.0.2',
      '1.0.1',
    ]);
    expect(cards[1]).toMatchObject({
      channel: 'stable',
      platform: 'all',
      published_at: '2026-05-17',
      feed_url: null,
    });
    expect(releaseCards(null)).toHaveLength(8);
  });
});
