/*
 * Draws the sidebar from groups that have already been filtered, and keeps no state of its own. A
 * group with one page becomes a direct link, while a larger one gets a header that reports a
 * toggle and, when open, a row for each page. Clicks go out through the two callbacks, and the
 * result shows only once the parent passes in a new currentPage or openGroups.
 */
import type { CSSProperties } from 'react';
import { Icon, pageIcons } from '../kit/icons';
import styles from './SidebarNav.module.css';
import type { VisibleNavGroup } from './navGroups';

interface SidebarNavProps {
  groups: VisibleNavGroup[];
  collapsed: boolean;
  /**
   * Holds group labels, the same strings that onToggleGroup reports, so labels must be unique
   * among the groups.
   */
  openGroups: ReadonlySet<string>;
  currentPage: string;
  onToggleGroup: (label: string) => void;
  onNavigate: (pageId: string) => void;
}

/**
 * The cast lets any string be looked up; an id without an icon yields undefined, and the row is
 * then drawn without one instead of failing.
 */
function PageIcon({ pageId, size = 16 }: { pageId: string; size?: number }) {
  const Component = pageIcons[pageId as keyof typeof pageIcons];
  return Component ? <Component size={size} aria-hidden="true" focusable="false" /> : null;
}

// The group's colour as a custom property, so the stylesheet derives its tints.
function groupColour(color: string): CSSProperties {
  // The cast is needed because the CSSProperties type doesn't list custom properties.
  return { '--group': color } as CSSProperties;
}

/**
 * Lets callers write condition && name: a false condition leaves false in the list, and the filter
 * drops it before joining.
 */
function classes(...names: Array<string | false>): string {
  return names.filter(Boolean).join(' ');
}

export function SidebarNav({
  groups,
  collapsed,
  openGroups,
  currentPage,
  onToggleGroup,
  onNavigate,
}: SidebarNavProps) {
  return (
    <nav aria-label="Main navigation" className={styles.nav}>
      {groups.map(({ group, items }) => {
        // Used to mark the header of a closed group, so the user can still tell where the current
        // page sits.
        const holdsCurrent = items.some((item) => item.pageId === currentPage);
        // Counts the pages left after filtering, not those the group defines, so the same group
        // can be a link for one member and a header for another. This branch never calls
        // onToggleGroup.
        if (items.length === 1) {
          const item = items[0];
          const current = item.pageId === currentPage;
          return (
            <button
              key={group.label}
              type="button"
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
        // Collapsed mode has no text to show that a group is shut, so every group counts as open
        // there, whatever openGroups holds.
        const open = collapsed || openGroups.has(group.label);
        return (
          <div key={group.label} className={styles.group} style={groupColour(group.color)}>
            <button
              type="button"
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
                // In the expanded sidebar the rows animate 38 ms apart: the third, index 2, waits
                // 76 ms. Collapsed rows get no delay, and their label moves to the tooltip.
                return (
                  <button
                    key={item.pageId}
                    type="button"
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
