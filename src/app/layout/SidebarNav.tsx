/*
 * Draws the sidebar menu as a single Tab stop with arrow-key movement inside it. The entries on
 * show are first flattened into an ordered list of keys, and the same keys go on the buttons as
 * data-nav-key, so a key press can be traced from the focused button to its place in the list and
 * on to the next button. Open groups, the collapsed flag and the current page belong to the parent
 * and change through the callbacks; the entry last focused is the one piece of state held here.
 * The list and the markup must agree on which entries are drawn, or the arrows would aim at
 * buttons that do not exist.
 */
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { Icon, pageIcons } from '../../kit/icons';
import styles from './SidebarNav.module.css';
import type { VisibleNavGroup } from './navGroups';
import { cssVars } from '../../kit/cssVars';

interface SidebarNavProps {
  groups: VisibleNavGroup[];
  collapsed: boolean;
  /**
   * Holds group labels, the same strings onToggleGroup is given, so labels must be unique among
   * the groups.
   */
  openGroups: ReadonlySet<string>;
  currentPage: string;
  onToggleGroup: (label: string) => void;
  onNavigate: (pageId: string) => void;
}

function PageIcon({ pageId, size = 16 }: { pageId: string; size?: number }) {
  // The cast lets any string be looked up; an id without an icon gives undefined, and the button
  // is then drawn with no icon.
  const Component = pageIcons[pageId as keyof typeof pageIcons];
  return Component ? <Component size={size} aria-hidden="true" focusable="false" /> : null;
}

// The group's colour as a custom property, so the stylesheet derives its tints.
function groupColour(color: string): CSSProperties {
  return cssVars({ '--group': color });
}

function classes(...names: Array<string | false>): string {
  // Drops the false left by conditions such as `collapsed && styles.collapsed`, so classes('a',
  // false, 'b') gives 'a b'.
  return names.filter(Boolean).join(' ');
}

// The entries drawn, in order, by the key each carries in data-nav-key.
function entryKeys(
  groups: VisibleNavGroup[],
  collapsed: boolean,
  openGroups: ReadonlySet<string>,
): { key: string; group: string; head: boolean }[] {
  const keys: { key: string; group: string; head: boolean }[] = [];
  for (const { group, items } of groups) {
    // A group of one page has no head of its own: its page button stands in for it, so the key is
    // a page key although head is true.
    if (items.length === 1) {
      keys.push({ key: `page:${items[0].pageId}`, group: group.label, head: true });
      continue;
    }
    keys.push({ key: `group:${group.label}`, group: group.label, head: true });
    // With Overview holding just dashboard and Sales holding pos and sales, an open Sales gives
    // page:dashboard, group:Sales, page:pos, page:sales; a closed one stops after group:Sales.
    // Collapsing shows the items of each group whatever openGroups says.
    if (collapsed || openGroups.has(group.label)) {
      for (const item of items) keys.push({ key: `page:${item.pageId}`, group: group.label, head: false });
    }
  }
  return keys;
}

export function SidebarNav({
  groups,
  collapsed,
  openGroups,
  currentPage,
  onToggleGroup,
  onNavigate,
}: SidebarNavProps) {
  // The menu is one stop of the Tab walk, on the entry last moved to or else the current page's; the arrow
  // keys move within it.
  const [lastKey, setLastKey] = useState('');
  const entries = entryKeys(groups, collapsed, openGroups);
  const drawn = new Set(entries.map((e) => e.key));
  const currentGroup = groups.find(({ items }) => items.some((i) => i.pageId === currentPage));
  // Takes the first candidate still on show. If page:pos had the focus and its group is then
  // closed, that key is no longer drawn, so the stop falls to the current page, then to the head
  // of its group, then to the first entry. Without this the menu could end up with no button that
  // Tab reaches.
  const stop =
    [lastKey, `page:${currentPage}`, currentGroup ? `group:${currentGroup.group.label}` : ''].find((key) =>
      drawn.has(key),
    ) ??
    entries[0]?.key ??
    '';
  // Buttons at -1 are skipped by Tab but can still be focused from code, which moveTo depends on.
  const tabIndexOf = (key: string) => (key === stop ? 0 : -1);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    const key = target.dataset.navKey;
    // Combinations with Alt, Ctrl or Meta are left to the browser, for example Alt with the left
    // arrow to go back.
    if (!key || event.altKey || event.ctrlKey || event.metaKey) return;
    const at = entries.findIndex((e) => e.key === key);
    if (at < 0) return;
    const entry = entries[at];
    const moveTo = (index: number) => {
      const next = entries[index];
      // An index outside the list, including the -1 of a failed findIndex, does nothing and leaves
      // the key's default action alone.
      if (!next) return;
      event.preventDefault();
      // The key is escaped because labels may hold spaces and signs, as in "Pricing & Offers".
      // Focusing the button fires the nav's onFocus, which records the key and so moves the Tab
      // stop along.
      event.currentTarget.querySelector<HTMLElement>(`[data-nav-key="${CSS.escape(next.key)}"]`)?.focus();
    };
    // False for page entries, so the right arrow does nothing on them. A group in a collapsed
    // sidebar counts as open, so the right arrow steps into it and never toggles it.
    const open = entry.key.startsWith('group:') && (collapsed || openGroups.has(entry.group));
    switch (event.key) {
      case 'ArrowDown':
        moveTo((at + 1) % entries.length);
        break;
      case 'ArrowUp':
        // The length is added first because % keeps the sign in JavaScript: from entry 0 of 5, (0
        // - 1 + 5) % 5 is 4, the last entry, where -1 % 5 would stay -1.
        moveTo((at - 1 + entries.length) % entries.length);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(entries.length - 1);
        break;
      case 'ArrowRight':
        // The first press opens a closed group and keeps the focus on its head; a second press
        // moves to the item just below.
        if (entry.key.startsWith('group:') && !open) {
          event.preventDefault();
          onToggleGroup(entry.group);
        } else if (open) moveTo(at + 1);
        break;
      case 'ArrowLeft':
        // On an open head this closes the group; on an item inside a group it goes up to the head.
        // A single-page entry is its own head, so nothing happens there.
        if (entry.key.startsWith('group:') && open && !collapsed) {
          event.preventDefault();
          onToggleGroup(entry.group);
        } else if (!entry.head) {
          moveTo(entries.findIndex((e) => e.key === `group:${entry.group}`));
        }
        break;
    }
  };

  return (
    <nav
      aria-label="Main navigation"
      className={styles.nav}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        // React's focus event bubbles, so this one handler hears each button, whether it was
        // reached by click, Tab or arrow.
        const key = event.target.dataset.navKey;
        if (key) setLastKey(key);
      }}
    >
      {groups.map(({ group, items }) => {
        // Keeps the head marked while its group is closed, when the current page's own button is
        // not drawn.
        const holdsCurrent = items.some((item) => item.pageId === currentPage);
        if (items.length === 1) {
          const item = items[0];
          const current = item.pageId === currentPage;
          return (
            <button
              key={group.label}
              type="button"
              data-nav-key={`page:${item.pageId}`}
              tabIndex={tabIndexOf(`page:${item.pageId}`)}
              data-tutorial={`nav-${item.pageId}`}
              title={collapsed ? item.label : undefined}
              aria-current={current ? 'page' : undefined}
              onClick={() => onNavigate(item.pageId)}
              className={classes(
                styles.row,
                styles.head,
                styles.single,
                collapsed && styles.collapsed,
                current && styles.current,
                current && styles.marked,
              )}
              style={groupColour(group.color)}
            >
              <PageIcon pageId={item.pageId} />
              {!collapsed && <span>{item.label.toUpperCase()}</span>}
            </button>
          );
        }
        // Must stay the same test as in entryKeys, which decides what the arrow keys can reach.
        const open = collapsed || openGroups.has(group.label);
        return (
          <div key={group.label} className={styles.group} style={groupColour(group.color)}>
            <button
              type="button"
              data-nav-key={`group:${group.label}`}
              tabIndex={tabIndexOf(`group:${group.label}`)}
              title={collapsed ? group.label : undefined}
              aria-expanded={open}
              onClick={() => onToggleGroup(group.label)}
              className={classes(
                styles.row,
                styles.head,
                collapsed && styles.collapsed,
                (open || holdsCurrent) && styles.marked,
              )}
            >
              <PageIcon pageId={group.iconPage} />
              {!collapsed && (
                <>
                  <span className={styles.label}>{group.label.toUpperCase()}</span>
                  <Icon
                    name="chevron-right"
                    size={14}
                    className={classes(styles.chevron, open && styles.chevronOpen)}
                  />
                </>
              )}
            </button>
            {open &&
              items.map((item, index) => {
                const current = item.pageId === currentPage;
                // The animation delay grows by 38 ms per row, so the third item starts at 76 ms; a
                // collapsed sidebar sets none.
                return (
                  <button
                    key={item.pageId}
                    type="button"
                    data-nav-key={`page:${item.pageId}`}
                    tabIndex={tabIndexOf(`page:${item.pageId}`)}
                    data-tutorial={`nav-${item.pageId}`}
                    title={collapsed ? item.label : undefined}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => onNavigate(item.pageId)}
                    className={classes(
                      styles.row,
                      styles.item,
                      collapsed && styles.collapsed,
                      current && styles.itemCurrent,
                    )}
                    style={collapsed ? undefined : { animationDelay: `${index * 38}ms` }}
                  >
                    <PageIcon pageId={item.pageId} size={15} />
                    {!collapsed && <span className={styles.label}>{item.label}</span>}
                    {!collapsed && current && <span className={styles.dot} />}
                  </button>
                );
              })}
          </div>
        );
      })}
    </nav>
  );
}
