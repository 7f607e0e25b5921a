// The release feed as the help panel reads it: only this application's active stable releases for the
// platform or "all", newest first, at most 12; plain-http addresses never reach the table.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadReleases } from '../../src/app/help/data';
import { newClient, serviceKey, signUpOwner } from './support';

describe('release feed', () => {
  it('reads only the rows the panel may use, newest first, capped at 12', async () => {
    const platform = `test-${randomBytes(4).toString('hex')}`;
    const service = newClient(serviceKey());
    const at = (minutes: number) => new Date(Date.UTC(2030, 5, 1, 12, minutes)).toISOString();
    // A bulk insert names every column of every row, so each row gives them all.
    const base = {
      app_name: 'velmora-bar',
      channel: 'stable',
      is_active: true,
      feed_url: null,
      highlights: [],
    };
    const rows = [
      ...Array.from({ length: 13 }, (_, i) => ({
        ...base,
        version: `9.${i}.0`,
        platform,
        published_at: at(i),
        feed_url: i === 12 ? 'https://updates.example.test/feed/' : null,
        highlights: i === 12 ? ['Newest note'] : [],
      })),
      { ...base, version: '9.90.0', platform: 'other-os', published_at: at(50) },
      { ...base, version: '9.91.0', platform, channel: 'beta', published_at: at(51) },
      { ...base, version: '9.92.0', platform, is_active: false, published_at: at(52) },
      { ...base, version: '9.93.0', platform, app_name: 'another-app', published_at: at(53) },
    ];
    const { error } = await service.from('app_releases').insert(rows);
    expect(error).toBeNull();

    const owner = await signUpOwner('Release Reader');
    const result = await loadReleases(owner.client, platform);
    if (result.kind !== 'loaded') throw new Error(`load failed: ${JSON.stringify(result)}`);
    const mine = result.releases.filter((r) => r.platform === platform);
    expect(result.releases.length).toBeLessThanOrEqual(12);
    expect(result.releases.every((r) => r.platform === platform || r.platform === 'all')).toBe(true);
    const excluded = ['9.90.0', '9.91.0', '9.92.0', '9.93.0'];
    expect(result.releases.filter((r) => excluded.includes(r.version))).toEqual([]);
    // Published later than anything else in the table, so the twelve read are this test's newest twelve.
    expect(mine.map((r) => r.version)).toEqual(Array.from({ length: 12 }, (_, i) => `9.${12 - i}.0`));
    expect(mine[0]).toMatchObject({
      version: '9.12.0',
      feed_url: 'https://updates.example.test/feed/',
      highlights: ['Newest note'],
      channel: 'stable',
      mandatory: false,
    });
    const times = result.releases.map((r) => Date.parse(r.published_at ?? ''));
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const { error: plain } = await service
      .from('app_releases')
      .insert({ version: '9.99.0', platform, feed_url: 'http://updates.example.test/feed/' });
    expect(plain).not.toBeNull();
    await service.from('app_releases').delete().in('platform', [platform, 'other-os']);
  });
});
