import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { utcDateKey } from '../../core/dates/dates';
import type { ConsoleState } from '../frame/consoleState';
import type { ConsoleActions } from '../frame/useConsole';
import type { StoreSession, StoreSummary } from './rules';
import { StoreSessionsView } from './StoreSessionsView';

const today = utcDateKey();
const session = (key: string): StoreSession => ({
  session_key: key,
  session_date: today,
  actor_name: 'Ann',
  actor_type: 'cashier',
  staff_id: '',
  started_at: `${today}T08:00:00Z`,
  ended_at: '',
  duration_minutes: 60,
  session_status: 'open',
});

const store = { shop: { id: 'shop-b', name: 'Hill Cellar' } } as StoreSummary;

const tile = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('app sessions tiles', () => {
  it.each([
    ["another store's sessions while this store's load", 'shop-a', true, '0', '0'],
    ["this store's own sessions, loaded", 'shop-b', false, '2', '2'],
    ["this store's own sessions while they are read again", 'shop-b', true, '2', '2'],
  ])('%s', (_name, sessionsFor, loading, todaySessions, total) => {
    const state = {
      sessionsFor,
      sessionsLoading: loading,
      sessions: [session('k1'), session('k2')],
      sessionsError: '',
    } as unknown as ConsoleState;
    render(<StoreSessionsView state={state} actions={{} as ConsoleActions} store={store} />);
    expect(tile('Today Sessions')).toBe(todaySessions);
    expect(tile('Open Now')).toBe(todaySessions);
    expect(tile('14 Day Sessions')).toBe(total);
  });
});
