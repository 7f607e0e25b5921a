/*
 * Shows the current shop, lists the other branches with a switch button and offers a form that
 * adds a branch. The branch list belongs to the parent: a created branch is handed up through
 * onBranch, and the tab itself keeps only the form text and a busy flag. Submitting runs
 * createBranch, which inserts the row, reports it upward and then clears the form. Switching
 * stores the chosen shop id under ACTIVE_SHOP_KEY in session storage.
 */
import { useState } from 'react';
import { ACTIVE_SHOP_KEY } from '../../../core/shop/activeShop';
import { backendClient } from '../../../core/backend/backendClient';
import { Badge, Button, Card, TextInput } from '../../../kit';
import { Icon } from '../../../kit/icons';
import { insertBranch, type BranchRow } from './data';
import { CardTitle } from './parts';
import styles from './Settings.module.css';

interface BranchesTabProps {
  shopId: string;
  shopName: string;
  address: string;
  currency: string;
  branches: BranchRow[];
  /**
   * Called once per successful insert, before the form is cleared. The tab doesn't add the branch
   * to its own display, so a new row shows up only when the parent passes a longer list.
   */
  onBranch: (branch: BranchRow) => void;
}

function switchBranch(id: string) {
  try {
    // Session storage belongs to a single tab, so the choice is kept per tab, and the entry shared
    // between tabs is removed. Optional chaining covers an environment without storage, and the
    // catch covers a browser that refuses access to it.
    globalThis.localStorage?.removeItem(ACTIVE_SHOP_KEY);
    globalThis.sessionStorage?.setItem(ACTIVE_SHOP_KEY, id);
  } catch {
    // Without storage the choice cannot be kept for the next start.
  }
  window.alert(`Switching to branch ${id}.`);
}

export function BranchesTab({ shopId, shopName, address, currency, branches, onBranch }: BranchesTabProps) {
  const [name, setName] = useState('');
  const [branchAddress, setBranchAddress] = useState('');
  const [busy, setBusy] = useState(false);

  // Expects to be started by the form's submit handler, which makes sure no other insert is
  // running.
  async function createBranch() {
    if (!name.trim()) return;
    setBusy(true);
    try {
      // The currency is that of the current shop, as the form doesn't ask for one. A blank address
      // is sent as null.
      const result = await insertBranch(backendClient, {
        name: name.trim(),
        address: branchAddress.trim() || null,
        currency,
      });
      // An insert that fails this way is reported by value and not thrown. Returning here skips
      // the clearing below, so the typed name and address stay for another try, while the finally
      // block still lowers busy.
      if (!result.ok) {
        window.alert(`Could not create the branch: ${result.message}`);
        return;
      }
      onBranch(result.branch);
      // Emptying the name also disables the submit button, so a second click can't create the same
      // branch again.
      setName('');
      setBranchAddress('');
      window.alert(`Branch created!\n\nShop ID: ${result.branch.id}`);
    } finally {
      setBusy(false);
    }
  }

  return (
    <>
      <Card>
        <CardTitle>Current Shop</CardTitle>
        <div className={styles.branch} style={{ borderTop: 'none' }}>
          <Icon name="store" size={20} />
          <div className={styles.branchText}>
            <div className={styles.branchName}>{shopName}</div>
            {address && <div className={styles.muted}>{address}</div>}
            <div className={styles.mono}>ID: {shopId}</div>
          </div>
          <Badge variant="success">Active</Badge>
        </div>
      </Card>
      {branches.length > 0 && (
        <Card>
          <CardTitle>Other Branches</CardTitle>
          {branches.map((branch) => (
            <div key={branch.id} className={styles.branch}>
              <Icon name="store" size={20} />
              <div className={styles.branchText}>
                <div className={styles.branchName}>{branch.name}</div>
                {branch.address && <div className={styles.muted}>{branch.address}</div>}
                <div className={styles.mono}>{branch.id}</div>
              </div>
              <Button size="sm" variant="secondary" onClick={() => switchBranch(branch.id)}>
                Switch
              </Button>
            </div>
          ))}
        </Card>
      )}
      <Card>
        <CardTitle>Add New Branch</CardTitle>
        <p className={styles.text}>Each branch gets its own Shop ID.</p>
        <form
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // lose the state.
            e.preventDefault();
            // Repeats the conditions that disable the button, so that no submit event can start a
            // second insert while one is running or send a blank name.
            if (!busy && name.trim()) void createBranch();
          }}
        >
          <div className={styles.grid2}>
            <TextInput
              label="Branch name"
              value={name}
              placeholder="e.g. Kandy Branch"
              onChange={(e) => setName(e.target.value)}
            />
            <TextInput
              label="Address"
              value={branchAddress}
              placeholder="No. 5, Peradeniya Road"
              onChange={(e) => setBranchAddress(e.target.value)}
            />
          </div>
          <div style={{ marginTop: 12 }}>
            <Button
              type="submit"
              icon={<Icon name="store" size={14} />}
              loading={busy}
              disabled={busy || !name.trim()}
            >
              Create Branch
            </Button>
          </div>
        </form>
      </Card>
    </>
  );
}
