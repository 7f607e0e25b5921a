export interface AdminPanelProps {
  initialEmail?: string;
  autoEnter?: boolean;
  onLogout: () => void;
}

// The operator console is not built yet; this screen lets an operator who reached it leave again.
export function AdminPanel({ initialEmail = '', onLogout }: AdminPanelProps) {
  return (
    <main
      data-testid="admin-panel"
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 32,
        textAlign: 'center',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24 }}>Operator Console</h1>
      <p style={{ margin: 0, fontSize: 13, opacity: 0.7 }}>
        The operator console is not available in this version yet.
        {initialEmail ? ` Signed in as ${initialEmail}.` : ''}
      </p>
      <button type="button" onClick={onLogout} style={{ padding: '8px 16px', cursor: 'pointer' }}>
        Sign out
      </button>
    </main>
  );
}
