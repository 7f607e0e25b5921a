// The "Help & Updates" side panel: the guide, this installation's version details, the release history and
// the desktop update controls.
import { useEffect, useState } from 'react';
import type { AppInfo, UpdaterState } from '../../core/desktop/bridgeTypes';
import { formatDateParts, formatDateTime, getDateFormat } from '../../core/dates/dateFormat';
import { Icon } from '../../kit/icons';
import { Button } from '../../kit';
import appIconUrl from './app-icon.svg';
import {
  appGuideSections,
  defaultAppName,
  defaultVendorName,
  helpPanelTabs,
  type HelpTabId,
} from './content';
import styles from './HelpUpdatesPanel.module.css';
import {
  pendingChangesNotice,
  releaseCards,
  searchGuide,
  updateModeLabel,
  updateStatusStyle,
  type AppRelease,
  type normalizeNotes as NormalizeNotes,
} from './rules';

export { appIconUrl };

/**
 * The panel holds no update state of its own: everything about releases and the updater arrives
 * here from the hook, and the three callbacks lead back to it. What the panel keeps itself is the
 * chosen tab, the search text and the action in progress.
 */
export interface HelpUpdatesPanelProps {
  open: boolean;
  /**
   * Called for Escape, the backdrop and the close button. The panel does not close itself; it
   * waits for open to turn false.
   */
  onClose: () => void;
  appInfo: AppInfo;
  updater: UpdaterState;
  latestRelease: AppRelease | null;
  /**
   * Null means that no version is known yet, shown as Not checked yet on the Overview tab.
   */
  latestVersion: string | null;
  hasUpdateAvailable: boolean;
  /**
   * An empty string stands for no error and draws no notice.
   */
  releaseError: string;
  /**
   * A timestamp, or null as long as no realtime release message has come in.
   */
  lastReleaseSignalAt: string | null;
  requiresMandatoryUpdate: boolean;
  /**
   * Any number above zero disables the install button and shows the notice, because installing
   * restarts the app while changes are still unsent.
   */
  pendingChanges: number;
  /**
   * Typed from the function in the rules module through a type import, so the signature cannot
   * drift apart while the function itself comes in as a prop.
   */
  normalizeNotes: typeof NormalizeNotes;
  /**
   * This and the two callbacks below may return a promise or nothing; awaiting either works, but
   * the busy label lasts only as long as a returned promise is open.
   */
  onCheckForUpdates: () => Promise<void> | void;
  onDownloadOrOpenUpdate: () => Promise<void> | void;
  onQuitAndInstall: () => Promise<void> | void;
}

/**
 * Names which of the three buttons is at work, so that one alone changes its label while all of
 * them are blocked.
 */
type Action = 'check' | 'download' | 'install';

const yesNo = (value: boolean) => (value ? 'Yes' : 'No');
// The local history carries calendar dates only: shown as that day, not as a midnight shifted by the time zone.
function when(value: string | null | undefined, fallback: string): string {
  // Null, undefined and the empty string all take the fallback.
  if (!value) return fallback;
  // Anchored at both ends, so only a bare year-month-day matches and its parts are passed on as
  // day, month, year without ever building a Date. A full timestamp fails the pattern and goes
  // through formatDateTime instead.
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return day ? formatDateParts(day[3], day[2], day[1], getDateFormat()) : formatDateTime(value);
}

/**
 * The state and the effect belong to this outer component, which stays mounted, while each tab
 * body is mounted only when chosen and forgets its own state on leaving.
 */
export function HelpUpdatesPanel(props: HelpUpdatesPanelProps) {
  const { open, onClose } = props;
  const [tab, setTab] = useState<HelpTabId>('overview');
  // Kept here and not in FeaturesTab for two reasons: the input sits in the tab row, and switching
  // tabs unmounts FeaturesTab, which would lose the text.
  const [search, setSearch] = useState('');

  // The key listener exists only while the panel is open, so Escape elsewhere in the app does not
  // reach onClose. The cleanup runs on closing, on unmount and whenever onClose is a new function,
  // so there is never more than one listener.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, open
  // or closed.
  if (!open) return null;

  const status = updateStatusStyle(props.updater.status);
  // The || operator also skips empty strings. With latestVersion null and a latest release 2.1.0
  // the badge reads New version: 2.1.0; with neither known it reads New version: available.
  const newVersion = props.latestVersion || props.latestRelease?.version || 'available';

  return (
    <>
      <div className={styles.backdrop} data-testid="help-backdrop" onClick={onClose} />
      <aside className={styles.panel} role="dialog" aria-label="Help & Updates">
        <div className={styles.header}>
          <img className={styles.appIcon} src={appIconUrl} alt={`${defaultAppName} icon`} />
          <div className={styles.heading}>
            <div className={styles.nameRow}>
              <h2 className={styles.name}>{defaultAppName}</h2>
              <span className={styles.badge}>v{props.appInfo.version}</span>
              <span
                className={styles.badge}
                style={{ color: status.color, background: status.background, borderColor: status.border }}
              >
                {status.label}
              </span>
              {props.hasUpdateAvailable && <span className={styles.newBadge}>New version: {newVersion}</span>}
            </div>
            <p className={styles.tagline}>
              Full app guide, current version details, release history, and desktop update controls in one
              place.
            </p>
          </div>
          <button
            type="button"
            title="Close"
            aria-label="Close"
            className={styles.iconButton}
            onClick={onClose}
          >
            <Icon name="close" />
          </button>
        </div>

        <div className={styles.tabRow} role="tablist">
          {helpPanelTabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={tab === t.id}
              className={tab === t.id ? styles.tabActive : styles.tab}
              onClick={() => setTab(t.id)}
            >
              {t.label}
            </button>
          ))}
          {tab === 'features' && (
            <input
              type="search"
              className={styles.search}
              placeholder="Search features, pages, or workflows"
              aria-label="Search features, pages, or workflows"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          )}
        </div>

        <div className={styles.body}>
          {tab === 'overview' && <OverviewTab {...props} />}
          {tab === 'features' && <FeaturesTab search={search} />}
          {tab === 'whats-new' && <WhatsNewTab {...props} />}
          {tab === 'updates' && <UpdatesTab {...props} />}
        </div>
      </aside>
    </>
  );
}

/**
 * Mostly reads values straight from the props, with a wording for each one that may be absent. The
 * feed address prefers the one from appInfo and then the updater's. The mandatory update notice
 * and the release error are independent and can appear together.
 */
function OverviewTab(props: HelpUpdatesPanelProps) {
  const { appInfo, updater } = props;
  return (
    <>
      <div className={styles.cards}>
        <Card label="Current version" value={`v${appInfo.version}`} />
        <Card
          label="Latest known version"
          value={props.latestVersion ? `v${props.latestVersion}` : 'Not checked yet'}
        />
        <Card label="Update mode" value={updateModeLabel(appInfo.updateMode)} />
        <Card label="Platform" value={`${appInfo.platform} / ${appInfo.arch}`} />
      </div>
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>What this panel covers</h3>
        <ul className={styles.list}>
          <li>
            A searchable guide to the full app, including login, onboarding, sales, inventory, finance,
            reports, and admin tools.
          </li>
          <li>
            Desktop build details including the installed version, update mode, and latest published release
            info.
          </li>
          <li>
            Release notes from the published update feed plus local fallback notes for the current build.
          </li>
          <li>
            One-click update actions for installed desktop builds, and manual download links for portable
            builds.
          </li>
        </ul>
      </section>
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>Current desktop state</h3>
        <dl className={styles.rows}>
          <dt>Vendor</dt>
          <dd>{defaultVendorName}</dd>
          <dt>Packaged build</dt>
          <dd>{yesNo(appInfo.isPackaged)}</dd>
          <dt>Portable build</dt>
          <dd>{yesNo(appInfo.isPortable)}</dd>
          <dt>Feed URL</dt>
          <dd>{appInfo.feedUrl || updater.feedUrl || 'Not configured yet'}</dd>
          <dt>Last update check</dt>
          <dd>{when(updater.checkedAt, 'Not checked yet')}</dd>
          <dt>Realtime release signal</dt>
          <dd>{when(props.lastReleaseSignalAt, 'No release signal seen in this session')}</dd>
        </dl>
      </section>
      {props.requiresMandatoryUpdate && (
        <div className={styles.danger} role="alert">
          This build is below the required minimum version. Install the latest release before continuing
          normal operations.
        </div>
      )}
      {props.releaseError && <div className={styles.warning}>{props.releaseError}</div>}
    </>
  );
}

/**
 * Takes finished text, so prefixes such as the v before a version and any fallback wording are the
 * caller's task.
 */
function Card({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.card}>
      <div className={styles.cardLabel}>{label}</div>
      <div className={styles.cardValue}>{value}</div>
    </div>
  );
}

/**
 * The filtering runs again on each render with the current text. Sections and items are drawn just
 * as searchGuide returns them, so what counts as a match is decided there.
 */
function FeaturesTab({ search }: { search: string }) {
  const sections = searchGuide(appGuideSections, search);
  if (sections.length === 0) {
    return <p className={styles.muted}>No matching features found for &quot;{search}&quot;.</p>;
  }
  return (
    <>
      {sections.map((section) => (
        <section key={section.id} className={styles.section} data-testid="guide-section">
          <h3 className={styles.sectionTitle}>{section.title}</h3>
          <p className={styles.muted}>{section.summary}</p>
          <div className={styles.itemGrid}>
            {section.items.map((item) => (
              <div key={item.title} className={styles.item} data-testid="guide-item">
                <div className={styles.itemTitle}>{item.title}</div>
                <div className={styles.itemText}>{item.description}</div>
              </div>
            ))}
          </div>
        </section>
      ))}
    </>
  );
}

/**
 * Returns null for an empty list so that no empty box is left under a release. The index serves as
 * key because notes are plain strings and two of them may be equal; the lines hold no state, so
 * this costs nothing.
 */
function Notes({ notes }: { notes: string[] }) {
  if (notes.length === 0) return null;
  return (
    <div className={styles.notes}>
      {notes.map((note, index) => (
        <div key={index} className={styles.note}>
          {note}
        </div>
      ))}
    </div>
  );
}

/**
 * releaseCards joins the published release with the local history and sets the order. The badge
 * goes by version and not by position: a card gets it when its version equals that of
 * latestRelease, and without a latest release no card has one. A release without a title is headed
 * by its version.
 */
function WhatsNewTab(props: HelpUpdatesPanelProps) {
  return (
    <>
      {releaseCards(props.latestRelease).map((release) => (
        <section key={release.id} className={styles.section} data-testid="release-card">
          <div className={styles.releaseHead}>
            <h3 className={`${styles.sectionTitle} ${styles.flush}`}>
              {release.title || `Version ${release.version}`}
            </h3>
            {props.latestRelease && release.version === props.latestRelease.version && (
              <span className={styles.badge}>Latest published release</span>
            )}
          </div>
          <p className={`${styles.muted} ${styles.spaced}`}>
            Version {release.version}
            {release.published_at ? ` | ${when(release.published_at, '')}` : ''}
          </p>
          <Notes notes={props.normalizeNotes(release.notes, release.highlights)} />
        </section>
      ))}
    </>
  );
}

/**
 * Holds text for two modes only. Another mode gives undefined at run time, although the Record
 * type promises a string, so the lookup needs its ?? fallback.
 */
const modeLines: Record<string, string> = {
  auto: 'This installed desktop build can check, download, and install updates from the release feed.',
  manual:
    'This is a portable build, so the app can detect releases but will open the latest download instead of installing itself.',
};

/**
 * Shows the host's status and offers the actions that fit it. The status itself changes through
 * props, when the hook hears from the host, never through the result of a click here.
 */
function UpdatesTab(props: HelpUpdatesPanelProps) {
  const { updater, appInfo, latestRelease, pendingChanges } = props;
  // One value for all the buttons, null when idle, so starting a check also blocks downloading and
  // installing. It lives in this tab and starts again at null when the tab is left or the panel
  // closed, even if the task is still going on.
  const [running, setRunning] = useState<Action | null>(null);
  const status = updateStatusStyle(updater.status);
  const downloading = updater.status === 'downloading';
  // May be missing. Then the percentage text is left out, while the bar still shows at its minimum
  // of 4 percent; a progress of 1.6 likewise gives the text 2% over a bar 4 percent wide.
  const percent = updater.progressPercent;

  // Wraps each button's task with the same steps: refuse if one is running, mark this one, wait,
  // and clear the mark.
  const run = async (action: Action, task: () => Promise<void> | void) => {
    if (running) return;
    // Set before the task starts, so the label changes at once and the buttons are disabled during
    // the wait.
    setRunning(action);
    try {
      await task();
    } catch {
      // The host reports update failures through the status; a failed call leaves the state as it was.
    } finally {
      // In finally, because a rejected task would otherwise leave all the buttons disabled until
      // the tab is opened again.
      setRunning(null);
    }
  };

  // The second button depends on the status: once it is downloaded, installing replaces
  // downloading and needs zero pending changes. Before that, downloading needs either a reported
  // update or a known release, so it is disabled when both are missing. In manual mode the same
  // callback sits under another label. The notes below prefer the release's own text and use the
  // updater's notes when that is empty.
  return (
    <>
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>Desktop updates</h3>
        <p className={styles.muted}>
          {modeLines[appInfo.updateMode] ??
            'This environment can show version details and release info, but automatic updating is not enabled.'}
        </p>
      </section>
      <div
        className={styles.statusBox}
        data-testid="update-status"
        style={{ color: status.color, background: status.background, borderColor: status.border }}
      >
        <strong>Status</strong>
        <span>{status.label}</span>
        {downloading && typeof percent === 'number' && <span>Download progress: {Math.round(percent)}%</span>}
        {updater.error && <span>{updater.error}</span>}
        {downloading && (
          <div className={styles.progress}>
            <div className={styles.progressBar} style={{ width: `${Math.max(4, percent ?? 0)}%` }} />
          </div>
        )}
      </div>
      <div className={styles.actions}>
        <Button
          variant="secondary"
          disabled={running !== null}
          icon={<Icon name="refresh" className={running === 'check' ? styles.spin : undefined} />}
          onClick={() => void run('check', props.onCheckForUpdates)}
        >
          {running === 'check' ? 'Checking...' : 'Check for updates'}
        </Button>
        {updater.status === 'downloaded' ? (
          <Button
            variant="success"
            disabled={running !== null || pendingChanges > 0}
            onClick={() => void run('install', props.onQuitAndInstall)}
          >
            {running === 'install' ? 'Preparing install...' : 'Restart and install'}
          </Button>
        ) : (
          <Button
            variant="primary"
            icon={<Icon name="download" />}
            disabled={running !== null || (!props.hasUpdateAvailable && !latestRelease)}
            onClick={() => void run('download', props.onDownloadOrOpenUpdate)}
          >
            {running === 'download'
              ? 'Working...'
              : appInfo.updateMode === 'manual'
                ? 'Open latest download'
                : 'Download update'}
          </Button>
        )}
      </div>
      {pendingChanges > 0 && <div className={styles.warning}>{pendingChangesNotice(pendingChanges)}</div>}
      <section className={styles.section}>
        <h3 className={styles.sectionTitle}>Latest published release</h3>
        {latestRelease ? (
          <>
            <dl className={styles.rows}>
              <dt>Version</dt>
              <dd>{latestRelease.version}</dd>
              <dt>Published</dt>
              <dd>{when(latestRelease.published_at, 'Not provided')}</dd>
              <dt>Channel</dt>
              <dd>{latestRelease.channel}</dd>
              <dt>Platform</dt>
              <dd>{latestRelease.platform}</dd>
              <dt>Mandatory</dt>
              <dd>{yesNo(latestRelease.mandatory)}</dd>
              <dt>Feed URL</dt>
              <dd>{latestRelease.feed_url || 'Not set'}</dd>
            </dl>
            <Notes
              notes={props.normalizeNotes(
                latestRelease.notes || updater.releaseNotes,
                latestRelease.highlights,
              )}
            />
          </>
        ) : (
          <p className={styles.muted}>
            No published release was found yet. Once you run the release SQL and publish your first version,
            it will appear here.
          </p>
        )}
      </section>
    </>
  );
}
