import { pageIcons } from '../kit/icons';
import { Icon } from '../kit/icons';
import type { VisibleNavGroup } from './navGroups';

interface SidebarNavProps {
  groups: VisibleNavGroup[];
  collapsed: boolean;
  openGroups: ReadonlySet<string>;
  currentPage: string;
  onToggleGroup: (label: string) => void;
  onNavigate: (pageId: string) => void;
}

function PageIcon({ pageId, size = 16 }: { pageId: string; size?: number }) {
  const Component = pageIcons[pageId as keyof typeof pageIcons];
  return Component ? <Component size={size} aria-hidden="true" focusable="false" /> : null;
}

function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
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
    <nav aria-label="Main navigation" style={{ flex: 1, overflowY: 'auto', padding: '6px 8px 12px' }}>
      {groups.map(({ group, items }) => {
        const holdsCurrent = items.some((item) => item.pageId === currentPage);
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
              style={{
                ...rowStyle(collapsed),
                marginTop: 4,
                background: tint(group.color, current ? 18 : 8),
                color: group.color,
                fontWeight: 700,
                letterSpacing: '0.04em',
                borderLeft: collapsed ? 'none' : `3px solid ${current ? group.color : tint(group.color, 25)}`,
              }}
            >
              <PageIcon pageId={item.pageId} />
              {!collapsed && <span>{item.label.toUpperCase()}</span>}
            </button>
          );
        }
        const open = collapsed || openGroups.has(group.label);
        return (
          <div key={group.label} style={{ marginTop: 4 }}>
            <button
              type="button"
              title={collapsed ? group.label : undefined}
              aria-expanded={open}
              onClick={() => onToggleGroup(group.label)}
              style={{
                ...rowStyle(collapsed),
                background: tint(group.color, 8),
                color: group.color,
                fontWeight: 700,
                letterSpacing: '0.04em',
                borderLeft: collapsed
                  ? 'none'
                  : `3px solid ${open || holdsCurrent ? group.color : tint(group.color, 25)}`,
              }}
            >
              <PageIcon pageId={group.iconPage} />
              {!collapsed && (
                <>
                  <span style={{ flex: 1, textAlign: 'left' }}>{group.label.toUpperCase()}</span>
                  <Icon
                    name="chevron-right"
                    size={14}
                    style={{ transform: open ? 'rotate(90deg)' : 'none', transition: 'transform 0.2s ease' }}
                  />
                </>
              )}
            </button>
            {open &&
              items.map((item, index) => {
                const current = item.pageId === currentPage;
                return (
                  <button
                    key={item.pageId}
                    type="button"
                    data-tutorial={`nav-${item.pageId}`}
                    title={collapsed ? item.label : undefined}
                    aria-current={current ? 'page' : undefined}
                    onClick={() => onNavigate(item.pageId)}
                    className="vm-nav-item"
                    style={{
                      ...rowStyle(collapsed),
                      paddingLeft: collapsed ? 0 : 22,
                      background: current ? tint(group.color, 14) : 'transparent',
                      color: current ? group.color : 'var(--text-secondary)',
                      fontWeight: current ? 700 : 500,
                      animation: collapsed ? undefined : `vm-nav-in 0.2s ease ${index * 38}ms both`,
                    }}
                  >
                    <PageIcon pageId={item.pageId} size={15} />
                    {!collapsed && <span style={{ flex: 1, textAlign: 'left' }}>{item.label}</span>}
                    {!collapsed && current && (
                      <span style={{ width: 6, height: 6, borderRadius: '50%', background: group.color }} />
                    )}
                  </button>
                );
              })}
          </div>
        );
      })}
      <style>{navKeyframes}</style>
    </nav>
  );
}

function rowStyle(collapsed: boolean) {
  return {
    width: '100%',
    height: 34,
    display: 'flex',
    alignItems: 'center',
    justifyContent: collapsed ? 'center' : 'flex-start',
    gap: 10,
    padding: collapsed ? 0 : '0 10px',
    border: 'none',
    borderRadius: 8,
    fontSize: 12,
    cursor: 'pointer',
  } as const;
}

const navKeyframes = `
@keyframes vm-nav-in { from { opacity: 0; transform: translateX(-8px); } to { opacity: 1; transform: none; } }
.vm-nav-item:hover { background: var(--bg-hover) !important; }
`;
