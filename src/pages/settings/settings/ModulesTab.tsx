/*
 * Lets the user switch optional modules on or off and apply the result. Toggles only hand a new
 * map to the parent; applying writes that map to local storage, then to the shop's settings, and
 * finally announces it with a window event.
 */
import { backendClient } from '../../../core/backend/backendClient';
import { getErrorMessage } from '../../../core/backend/backendErrors';
import { MODULES_KEY, saveEnabledModules } from '../../../core/shop/shopSettings';
import { Button, Card } from '../../../kit';
import { CardTitle, SettingsToggleRow } from './parts';
import { optionalModules } from './rules';
import styles from './Settings.module.css';

/**
 * Sent on window only after the server save has succeeded, when the local copy already holds the
 * new map.
 */
export const MODULES_CHANGED_EVENT = 'dazeriveze_modules_changed';

interface ModulesTabProps {
  shopId: string;
  /**
   * Only an explicit false turns a module off; an id absent from the map shows as on, so {} means
   * all are enabled.
   */
  modules: Record<string, boolean>;
  onModules: (next: Record<string, boolean>) => void;
  saved: boolean;
  onSaving: (saving: boolean) => void;
  onSaved: () => void;
}

export function ModulesTab({ shopId, modules, onModules, saved, onSaving, onSaved }: ModulesTabProps) {
  // The steps run in sequence, and a throw in any of them skips the rest and ends in the alert.
  async function applyModuleChanges() {
    onSaving(true);
    try {
      globalThis.localStorage?.setItem(MODULES_KEY, JSON.stringify(modules));
      await saveEnabledModules(shopId, modules, backendClient);
      window.dispatchEvent(new Event(MODULES_CHANGED_EVENT));
      onSaved();
    } catch (error) {
      // Cleared here on failure only; on success onSaved is the sole signal to the parent.
      onSaving(false);
      window.alert(`Failed to save module settings: ${getErrorMessage(error)}`);
    }
  }

  return (
    <>
      <Card>
        <CardTitle>Module Toggles</CardTitle>
        <p className={styles.text}>
          Hide modules that your business doesn&apos;t use. These settings are saved to your store in
          Supabase. Core modules (POS, Products, Customers, Reports) cannot be disabled.
        </p>
        {optionalModules.map((module) => (
          <SettingsToggleRow
            key={module.id}
            title={module.label}
            description={module.description}
            value={modules[module.id] !== false}
            onChange={(next) => onModules({ ...modules, [module.id]: next })}
          />
        ))}
      </Card>
      <div className={styles.footer}>
        <Button onClick={() => void applyModuleChanges()}>
          {saved ? '✓ Applied' : 'Apply Module Changes'}
        </Button>
      </div>
    </>
  );
}
