/*
 * Holds the id and name of the shop in use and shares them through a React context. The provider
 * takes its first state from storage, and effects then write changes back, so the state leads and
 * session storage follows. Code outside React reads the id from session storage and therefore sees
 * a change once the effect has run. Storage that refuses access reads as an empty string.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export const ACTIVE_SHOP_KEY = 'dazeriveze_active_shop';
export const ACTIVE_SHOP_NAME_KEY = 'dazeriveze_active_shop_name';

export interface ActiveShopValue {
  shopId: string;
  shopName: string;
  setShopId: (id: string) => void;
  setShopName: (name: string) => void;
}

export const ActiveShopContext = createContext<ActiveShopValue>({
  shopId: '',
  shopName: '',
  setShopId: () => {},
  setShopName: () => {},
});

function storage(kind: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    // Reading the property can itself throw when the browser blocks storage, so it has to sit
    // inside the try.
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}

// Earlier versions kept these keys per installation; such a copy is moved into the window's storage once.
export function readActiveShopValue(key: string): string {
  const session = storage('sessionStorage');
  const local = storage('localStorage');
  try {
    const own = session?.getItem(key);
    const legacy = local?.getItem(key);
    // Removed even when the session has its own value, which wins over this copy. A value taken
    // from here reaches the session through the provider's first effect.
    if (legacy !== null && legacy !== undefined) local?.removeItem(key);
    return own ?? legacy ?? '';
  } catch {
    return '';
  }
}

export function writeActiveShopValue(key: string, value: string): void {
  try {
    const session = storage('sessionStorage');
    if (value) session?.setItem(key, value);
    else session?.removeItem(key);
    storage('localStorage')?.removeItem(key);
  } catch {
    // storage refused: the value lives in memory for this window
  }
}

// The active shop's id outside React, for services that are not components.
export function getActiveShopId(): string {
  try {
    return storage('sessionStorage')?.getItem(ACTIVE_SHOP_KEY) ?? '';
  } catch {
    return '';
  }
}

export function ActiveShopProvider({ children }: { children?: ReactNode }) {
  const [shopId, setShopId] = useState(() => readActiveShopValue(ACTIVE_SHOP_KEY));
  const [shopName, setShopName] = useState(() => readActiveShopValue(ACTIVE_SHOP_NAME_KEY));

  useEffect(() => writeActiveShopValue(ACTIVE_SHOP_KEY, shopId), [shopId]);
  useEffect(() => writeActiveShopValue(ACTIVE_SHOP_NAME_KEY, shopName), [shopName]);

  // State setters keep their identity, so the context value changes with the id or the name alone.
  const value = useMemo(() => ({ shopId, shopName, setShopId, setShopName }), [shopId, shopName]);
  return <ActiveShopContext.Provider value={value}>{children}</ActiveShopContext.Provider>;
}

export function useActiveShop(): ActiveShopValue {
  return useContext(ActiveShopContext);
}
