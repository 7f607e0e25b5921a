/*
 * Checks the update hook, the help panel and the header button against a fake backend and a fake
 * desktop host. The hook tests choose the backend's answer with one helper and, when a desktop
 * build is wanted, install a bridge on window with another before rendering; without that bridge
 * the hook runs as in a plain browser. Captured realtime callbacks and status listeners let a test
 * play the server or the host at a moment it picks. The panel tests skip the hook and pass
 * finished props. Window, clock and spies are reset after each test, so the order of tests does
 * not matter.
 */
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../core/backend/backendClient';
import type {
  AppInfo,
  DesktopApp,
  UpdaterState,
  UpdaterStatusListener,
} from '../../core/desktop/bridgeTypes';
import { createFakeBackend, type FakeResult } from '../../core/__fixtures__/fakeBackend';
import { recordOpsEvent } from '../../core/desktop/operationalEvents';
import { RELEASE_TABLE_MISSING_TEXT } from './data';
import { HelpUpdatesPanel, type HelpUpdatesPanelProps } from './HelpUpdatesPanel';
import { defaultAppInfo, defaultUpdaterState, normalizeNotes, toAppRelease } from './rules';
import { useAppUpdates } from './useAppUpdates';

// Vitest hoists this call above the imports, so the modules under test receive the stub as well.
// It resolves to null, and its recorded calls are what the helper below reads.
vi.mock('../../core/desktop/operationalEvents', () => ({ recordOpsEvent: vi.fn(async () => null) }));

/**
 * Reads the first argument of each recorded call, in call order, so a test can compare whole
 * sequences of actions and not just single ones.
 */
const actions = () => vi.mocked(recordOpsEvent).mock.calls.map(([e]) => e.action);

/**
 * The answer is a function and not a fixed value so that a test can change it between two loads,
 * as the load error test does by flipping a flag. The returned arrays are filled while the hook
 * runs, so a test must read them late, after the step it is interested in.
 */
function backendWith(answer: () => FakeResult) {
  const fake = createFakeBackend({ query: answer });
  const changes: (() => void)[] = [];
  const removed: string[] = [];
  const realtime = {
    channel: (name: string) => {
      const channel = {
        name,
        // The expectation runs inside the subscription itself, so a hook that listens to another
        // table or to a narrower event throws at once. Returning the same channel keeps the
        // chained on and subscribe calls working.
        on: (_kind: string, filter: Record<string, unknown>, callback: () => void) => {
          expect(filter).toEqual({ event: '*', schema: 'public', table: 'app_releases' });
          changes.push(callback);
          return channel;
        },
        subscribe: () => channel,
      };
      return channel;
    },
    // Records the name only, which is enough for the unmount check to see which channel was given
    // back.
    removeChannel: async (channel: { name: string }) => {
      removed.push(channel.name);
      return 'ok';
    },
  };
  // Object.assign changes fake.client in place and returns it, so client and fake.client are one
  // object and queries made through either show up in fake.queries.
  const client = Object.assign(fake.client, realtime) as BackendClient;
  return { fake, client, changes, removed };
}

/**
 * Ordered newest first, with a feed only on the second row. That separates two questions the hook
 * must answer differently: the newest release is 2.1.0, while the newest one that can feed the
 * automatic updater is 2.0.9.
 */
const rows = [
  {
    id: 'r3',
    version: '2.1.0',
    title: 'Newest',
    feed_url: null,
    download_url: 'https://dl.test/2.1.0.exe',
    highlights: [],
  },
  {
    id: 'r2',
    version: '2.0.9',
    title: 'With feed',
    feed_url: 'https://dl.test/feed/',
    download_url: 'https://dl.test/2.0.9.exe',
    highlights: [],
  },
];

/**
 * Places a host on window.desktopApp and returns its parts for inspection. The tests call it
 * before renderHook, so the bridge is already there on the first render.
 */
function hostBridge(info: Partial<AppInfo>) {
  const listeners: UpdaterStatusListener[] = [];
  // Builds a full updater state from the defaults with just the status and mode changed, a new
  // object for each call, so no two answers share a reference.
  const state = (status: UpdaterState['status']): UpdaterState => ({
    ...defaultUpdaterState,
    status,
    updateMode: 'auto',
  });
  // Each method resolves to a fixed status whatever came before; check is the one that reports
  // 2.1.0 as available. The void in onStatus drops the number that push returns.
  const updater = {
    getState: vi.fn(async () => state('idle')),
    configure: vi.fn(async () => state('idle')),
    check: vi.fn(async () => ({ ...state('available'), latestVersion: '2.1.0' })),
    download: vi.fn(async () => state('downloading')),
    quitAndInstall: vi.fn(async () => true),
    onStatus: vi.fn((l: UpdaterStatusListener) => void listeners.push(l)),
    offStatus: vi.fn(),
  };
  const shell = { openExternal: vi.fn(async () => true) };
  // The info argument is spread last and therefore wins: with updateMode set to manual, the
  // version stays 2.0.3 and the platform win32. The cast goes through unknown because the stub
  // carries just the three members used here.
  window.desktopApp = {
    appInfo: {
      get: vi.fn(async () => ({
        ...defaultAppInfo,
        platform: 'win32',
        arch: 'x64',
        version: '2.0.3',
        ...info,
      })),
    },
    updater,
    shell,
  } as unknown as DesktopApp;
  return { updater, shell, listeners };
}

// Clears the calls recorded by the previous test, since the exact action lists below would
// otherwise include them.
beforeEach(() => vi.mocked(recordOpsEvent).mockClear());
// The bridge has to go, because the next test may expect a plain browser, and real timers must
// return after the test that runs on a fake clock.
afterEach(() => {
  delete window.desktopApp;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useAppUpdates', () => {
  it('configures the host from the newest release with a feed, checks after 4 s and on release changes', async () => {
    // With shouldAdvanceTime the fake clock also creeps forward with real time, so the polling
    // inside waitFor still makes progress. The four seconds are then skipped explicitly further
    // down.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake, client, changes, removed } = backendWith(() => ({ data: rows }));
    const { updater, listeners } = hostBridge({ updateMode: 'auto', isPackaged: true });
    const { result, unmount } = renderHook(() => useAppUpdates(client));
    // App info comes from the host through a promise, so the test first waits for the bridge's
    // platform to replace the default one.
    await waitFor(() => expect(result.current.appInfo.platform).toBe('win32'));
    await waitFor(() => expect(updater.configure).toHaveBeenCalled());
    // One call and no more, and both addresses come from the 2.0.9 row: the manual address belongs
    // to the release that supplied the feed, not to the newer 2.1.0.
    expect(updater.configure).toHaveBeenCalledTimes(1);
    expect(updater.configure).toHaveBeenCalledWith({
      feedUrl: 'https://dl.test/feed/',
      manualDownloadUrl: 'https://dl.test/2.0.9.exe',
    });
    // Picks the query by its platform list, because a load made before the host's platform was
    // known would carry another first entry. The third element of each filter is its value.
    const query = fake.queries.find((q) => q.filters.some(([, , v]) => Array.isArray(v) && v[0] === 'win32'));
    expect(query).toMatchObject({
      table: 'app_releases',
      limit: 12,
      order: [['published_at', { ascending: false }]],
    });
    // toEqual compares the order of the filters too, so moving one of them in the query means
    // changing this list. The platform list includes all, which lets releases meant for every
    // platform through.
    expect(query?.filters).toEqual([
      ['eq', 'channel', 'stable'],
      ['eq', 'is_active', true],
      ['eq', 'app_name', 'velmora-bar'],
      ['in', 'platform', ['win32', 'all']],
    ]);

    // Proves that the first check waits: nothing has been asked of the host until the clock is
    // moved on by 4,000 ms.
    expect(updater.check).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_000);
    });
    await waitFor(() => expect(updater.check).toHaveBeenCalledTimes(1));
    expect(result.current.hasUpdateAvailable).toBe(true);

    // The signal is still null although releases have been loaded, so an ordinary load does not
    // count as a realtime signal.
    expect(result.current.lastReleaseSignalAt).toBeNull();
    // at(-1) takes the callback registered last, the one belonging to the current subscription if
    // the hook subscribed again after learning its platform.
    await act(async () => changes.at(-1)?.());
    await waitFor(() => expect(result.current.lastReleaseSignalAt).not.toBeNull());
    // The second call shows that a release change asks the host again without another four second
    // wait.
    await waitFor(() => expect(updater.check).toHaveBeenCalledTimes(2));

    // Plays a status pushed by the host without any request from the page: the hook must take over
    // the 40 percent and also record the step as an event.
    act(() => listeners[0]({ ...defaultUpdaterState, status: 'downloading', progressPercent: 40 }));
    expect(result.current.updater.progressPercent).toBe(40);
    expect(actions()).toContain('updater_downloading');

    unmount();
    // The very same function must be handed back, since a host that removes listeners by identity
    // would keep an equal but different one.
    expect(updater.offStatus).toHaveBeenCalledWith(listeners[0]);
    expect(removed).toContain('app-releases:win32');
  });

  // 42P01 is PostgreSQL's code for an undefined table. The hook is expected to turn it into the
  // readable setup text, not to show the raw database message.
  it('says when the release table is missing and still configures the host once with nulls', async () => {
    const { client } = backendWith(() => ({
      error: { code: '42P01', message: 'relation "public.app_releases" does not exist' },
    }));
    const { updater } = hostBridge({ updateMode: 'manual' });
    const { result } = renderHook(() => useAppUpdates(client));
    await waitFor(() => expect(result.current.releaseError).toBe(RELEASE_TABLE_MISSING_TEXT));
    // Even without releases the host is told so, with both addresses null, and the count below
    // makes sure that the failed load does not repeat the call.
    await waitFor(() =>
      expect(updater.configure).toHaveBeenCalledWith({ feedUrl: null, manualDownloadUrl: null }),
    );
    expect(updater.configure).toHaveBeenCalledTimes(1);
  });

  it('keeps the releases on a later load error and shows its message', async () => {
    // The backend closure reads this flag at the time of each query, so setting it to true makes
    // just the following loads fail.
    let fail = false;
    const { client, changes } = backendWith(() =>
      fail ? { error: { message: 'Gateway timeout' } } : { data: rows },
    );
    const { result } = renderHook(() => useAppUpdates(client));
    await waitFor(() => expect(result.current.releases).toHaveLength(2));
    fail = true;
    await act(async () => changes.at(-1)?.());
    await waitFor(() => expect(result.current.releaseError).toBe('Gateway timeout'));
    // Both rows remain after the failure: an error adds a message and must not empty the list that
    // was already loaded.
    expect(result.current.releases).toHaveLength(2);
  });

  // No bridge is installed here, so the updater stays unsupported and the download has to go
  // through window.open.
  it('in a plain browser opens the manual download in a new tab without opener', async () => {
    const { client } = backendWith(() => ({ data: rows }));
    // Null is also what browsers return from window.open when noopener is set, so the null result
    // here must not be taken for a failed opening.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { result } = renderHook(() => useAppUpdates(client));
    await waitFor(() => expect(result.current.latestRelease?.version).toBe('2.1.0'));
    expect(result.current.updater.status).toBe('unsupported');
    await act(() => result.current.downloadOrOpenUpdate());
    expect(open).toHaveBeenCalledWith('https://dl.test/2.1.0.exe', '_blank', 'noopener,noreferrer');
    // An exact list, so a third event or a swapped order fails the test: the start is recorded
    // before the opening.
    expect(actions()).toEqual(['download_start', 'manual_download_opened']);
    // Without a host, checking means loading the releases again, and the check time is still set
    // so the panel can show it.
    await act(() => result.current.checkForUpdates());
    expect(result.current.updater.checkedAt).not.toBeNull();
    expect(actions()).toContain('manual_release_refresh');
  });

  it('in a portable build hands the download to the system browser', async () => {
    const { client } = backendWith(() => ({ data: rows }));
    const { shell, updater } = hostBridge({ updateMode: 'manual' });
    const { result } = renderHook(() => useAppUpdates(client));
    // Both waits are needed before the action: the mode decides that the system browser is used,
    // and the address comes from a separate load that may finish later.
    await waitFor(() => expect(result.current.appInfo.updateMode).toBe('manual'));
    await waitFor(() => expect(result.current.manualDownloadUrl).toBe('https://dl.test/2.1.0.exe'));
    await act(() => result.current.downloadOrOpenUpdate());
    expect(shell.openExternal).toHaveBeenCalledWith('https://dl.test/2.1.0.exe');
    expect(updater.download).not.toHaveBeenCalled();
  });
});

/**
 * The defaults describe an installed build with an update already downloaded, so the install
 * button is what the Updates tab shows unless a test overrides the status. Overrides are spread
 * last and replace whole props, not parts of them.
 */
function panelProps(overrides: Partial<HelpUpdatesPanelProps> = {}): HelpUpdatesPanelProps {
  return {
    open: true,
    onClose: vi.fn(),
    appInfo: { ...defaultAppInfo, version: '2.0.3', platform: 'win32', arch: 'x64', updateMode: 'auto' },
    updater: { ...defaultUpdaterState, status: 'downloaded', updateMode: 'auto' },
    latestRelease: toAppRelease({
      id: 'r',
      version: '2.1.0',
      channel: 'stable',
      platform: 'all',
      notes: '- Faster\n- Safer',
    }),
    latestVersion: '2.1.0',
    hasUpdateAvailable: true,
    releaseError: '',
    lastReleaseSignalAt: null,
    requiresMandatoryUpdate: false,
    pendingChanges: 0,
    normalizeNotes,
    onCheckForUpdates: vi.fn(),
    onDownloadOrOpenUpdate: vi.fn(),
    onQuitAndInstall: vi.fn(),
    ...overrides,
  };
}

describe('HelpUpdatesPanel', () => {
  it('draws nothing while closed', () => {
    const { container } = render(<HelpUpdatesPanel {...panelProps({ open: false })} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the header badges and the overview cards and notices', () => {
    render(
      <HelpUpdatesPanel
        {...panelProps({ requiresMandatoryUpdate: true, releaseError: RELEASE_TABLE_MISSING_TEXT })}
      />,
    );
    // The span selector is needed because the version also stands in the Current version card,
    // which is a div; getByText fails when two elements match.
    expect(screen.getByText('v2.0.3', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('Ready to install', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('New version: 2.1.0')).toBeInTheDocument();
    expect(screen.getByText('Automatic desktop update')).toBeInTheDocument();
    expect(screen.getByText('win32 / x64')).toBeInTheDocument();
    expect(screen.getByText('No release signal seen in this session')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('This build is below the required minimum version.');
    expect(screen.getByText(RELEASE_TABLE_MISSING_TEXT)).toBeInTheDocument();
  });

  // The status is downloaded, so the single pending change is all that holds the button back.
  it('keeps "Restart and install" disabled while one change is unsynced', () => {
    const props = panelProps({ pendingChanges: 1 });
    render(<HelpUpdatesPanel {...props} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Updates' }));
    expect(screen.getByRole('button', { name: 'Restart and install' })).toBeDisabled();
    expect(
      screen.getByText(
        '1 unsynced change are still pending. Let the app finish syncing before restarting to install an update.',
      ),
    ).toBeInTheDocument();
    // The notes prop was written as a text with dashes, so finding the bare word shows that
    // normalizeNotes split the lines and removed the markers.
    expect(screen.getByText('Faster')).toBeInTheDocument();
  });

  it('runs one action at a time and shows download progress', async () => {
    // Starts as an empty function and is replaced when the click creates the promise. Until the
    // test calls it, the check stays unfinished and the busy state can be examined.
    let finish = () => undefined as void;
    const onCheckForUpdates = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <HelpUpdatesPanel
        {...panelProps({
          updater: {
            ...defaultUpdaterState,
            status: 'downloading',
            progressPercent: 1.6,
            updateMode: 'auto',
          },
          onCheckForUpdates,
        })}
      />,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Updates' }));
    // Progress is rounded for display, so 1.6 reads as 2%.
    expect(screen.getByText('Download progress: 2%')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Check for updates' }));
    expect(screen.getByRole('button', { name: 'Checking...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Download update' })).toBeDisabled();
    // Resolving inside act lets the panel's cleanup run and render before the buttons are looked
    // at again.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Check for updates' })).toBeEnabled();
  });

  it('searches the guide and keeps tab and search between openings', () => {
    const props = panelProps();
    const { rerender } = render(<HelpUpdatesPanel {...props} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Features' }));
    // An empty search shows the whole guide, so this number has to follow the number of sections
    // in the content.
    expect(screen.getAllByTestId('guide-section')).toHaveLength(10);
    fireEvent.change(screen.getByPlaceholderText('Search features, pages, or workflows'), {
      target: { value: 'bar tabs' },
    });
    expect(screen.getAllByTestId('guide-item').map((i) => i.textContent)).toEqual([
      expect.stringContaining('Bar tabs'),
    ]);
    // Closing is a prop change on the same mounted component, not an unmount, which is what lets
    // the search text come back.
    rerender(<HelpUpdatesPanel {...props} open={false} />);
    rerender(<HelpUpdatesPanel {...props} open />);
    expect(screen.getByPlaceholderText('Search features, pages, or workflows')).toHaveValue('bar tabs');
    fireEvent.change(screen.getByPlaceholderText('Search features, pages, or workflows'), {
      target: { value: 'Xylophone' },
    });
    // The message repeats the text as typed, capital letter included, even if the search itself
    // ignores case.
    expect(screen.getByText('No matching features found for "Xylophone".')).toBeInTheDocument();
  });

  it("lists the latest release first on What's New", () => {
    render(<HelpUpdatesPanel {...panelProps()} />);
    fireEvent.click(screen.getByRole('tab', { name: "What's New" }));
    const cards = screen.getAllByTestId('release-card');
    // Eight local history entries plus the published 2.1.0 make nine cards; adding a local entry
    // changes this number.
    expect(cards).toHaveLength(9);
    expect(cards[0]).toHaveTextContent('Version 2.1.0');
    expect(cards[0]).toHaveTextContent('Latest published release');
    expect(cards[1]).toHaveTextContent('Version 2.0.3 | 17/05/2026');
    // Local entries hold a day without a time, so a clock time beside the date would mean it was
    // parsed as a moment.
    expect(cards[1]).not.toHaveTextContent('AM');
  });

  // onClose is a mock that leaves open true, so the panel is still there for the second and third
  // way of closing it.
  it('closes on Escape, the backdrop and the close button', () => {
    const onClose = vi.fn();
    render(<HelpUpdatesPanel {...panelProps({ onClose })} />);
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('help-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('HelpAndUpdates', () => {
  it('shows the version on the header button and opens the panel from it', async () => {
    const { HelpAndUpdates } = await import('./HelpAndUpdates');
    render(<HelpAndUpdates />);
    // The button's name is its visible text, version included.
    const button = screen.getByRole('button', { name: /^Help & Updates v/ });
    expect(button).toHaveAttribute('title', 'Open app guide, version details, and updates');
    expect(button).toHaveTextContent('v2.0.3');
    // The panel is mounted from the start but draws no dialog until the button is pressed.
    expect(screen.queryByRole('dialog', { name: 'Help & Updates' })).toBeNull();
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Help & Updates' })).toBeInTheDocument();
    expect(screen.queryByText('↑ Update available')).toBeNull();
  });
});
