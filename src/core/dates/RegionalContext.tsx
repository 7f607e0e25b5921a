// The active shop's regional record and its bound formatters for every screen.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useActiveShop } from '../shop/activeShop';
import {
  defaultRegionalConfig,
  formatMoney,
  formatNumber,
  formatRegionalDate,
  formatRegionalDateTime,
  normalizeRegionalConfig,
  type RegionalConfig,
} from './regional';
import { loadShopSettings } from '../shop/shopSettings';

export const REGIONAL_CHANGED_EVENT = 'dazeriveze_regional_changed';

export interface RegionalContextValue {
  regional: RegionalConfig;
  loading: boolean;
  refreshRegional: () => void;
  money: (value: unknown, options?: Intl.NumberFormatOptions) => string;
  number: (value: unknown, options?: Intl.NumberFormatOptions) => string;
  date: (value: unknown, options?: Intl.DateTimeFormatOptions) => string;
  dateTime: (value: unknown, options?: Intl.DateTimeFormatOptions) => string;
}

/**
 * Ties the formatters to one regional record, so screens pass only the value. A new record yields
 * new functions, which lets hooks that depend on them notice the change.
 */
function bind(regional: RegionalConfig, loading: boolean, refreshRegional: () => void): RegionalContextValue {
  return {
    regional,
    loading,
    refreshRegional,
    money: (value, options) => formatMoney(value, regional, options),
    number: (value, options) => formatNumber(value, regional, options),
    date: (value, options) => formatRegionalDate(value, regional, options),
    dateTime: (value, options) => formatRegionalDateTime(value, regional, options),
  };
}

/**
 * What useRegional gives without a provider above it: the default record, never loading, and a
 * refresh that does nothing.
 */
const outsideProvider: RegionalContextValue = {
  ...bind(defaultRegionalConfig, false, () => {}),
  money: (value) => formatMoney(value, defaultRegionalConfig),
  number: (value) => formatNumber(value, defaultRegionalConfig),
  date: (value) => formatRegionalDate(value, defaultRegionalConfig),
  dateTime: (value) => formatRegionalDateTime(value, defaultRegionalConfig),
};

export const RegionalContext = createContext<RegionalContextValue>(outsideProvider);

export function RegionalProvider({ children }: { children?: ReactNode }) {
  const { shopId } = useActiveShop();
  const [regional, setRegional] = useState<RegionalConfig>(defaultRegionalConfig);
  const [loading, setLoading] = useState(false);
  // Only the newest reload may set the record, so a slow load of a shop no longer active is dropped.
  const generation = useRef(0);

  const reload = useCallback(async () => {
    // Taken before the check for an empty shop, so leaving a shop also outdates a load still under
    // way.
    const mine = (generation.current += 1);
    if (!shopId) {
      setRegional(defaultRegionalConfig);
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const settings = await loadShopSettings(shopId);
      // If s1 loads as number 1 and a switch to s2 takes number 2, the late answer for s1 compares
      // 1 with 2 and stops here.
      if (mine !== generation.current) return;
      setRegional(
        normalizeRegionalConfig(settings.regional, {
          currency: settings.regional.currency,
          dateFormat: settings.dateFormat,
        }),
      );
    } finally {
      // The early return above passes through here too; an outdated load must not clear the flag
      // while the newer one is still running.
      if (mine === generation.current) setLoading(false);
    }
  }, [shopId]);

  const refreshRegional = useCallback(() => {
    // A failed load leaves the record shown so far in place, and the error goes no further.
    void reload().catch(() => {});
  }, [reload]);

  // A new shopId makes a new reload and with it a new refreshRegional, so this effect runs again:
  // the old listener is removed, the new shop is loaded and the event then refreshes that shop.
  useEffect(() => {
    refreshRegional();
    window.addEventListener(REGIONAL_CHANGED_EVENT, refreshRegional);
    return () => window.removeEventListener(REGIONAL_CHANGED_EVENT, refreshRegional);
  }, [refreshRegional]);

  // Keeps the same object while its inputs are unchanged, so a re-render of the provider alone
  // does not re-render every consumer.
  const value = useMemo(() => bind(regional, loading, refreshRegional), [regional, loading, refreshRegional]);
  return <RegionalContext.Provider value={value}>{children}</RegionalContext.Provider>;
}

export function useRegional(): RegionalContextValue {
  return useContext(RegionalContext);
}
