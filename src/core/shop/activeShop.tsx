/*
 * Holds the chosen shop's id and name in React state and mirrors both to the window's storage. The
 * state starts from the stored values, and effects write each change back after the render. Code
 * outside React reads the id from storage, so it sees a change only once that effect has run.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { readStored, readWindowValue, writeWindowValue } from '../storage/storage';

/**
 * The branding module declares the same key for itself; the two must stay equal.
 */
export const ACTIVE_SHOP_KEY = 'dazeriveze_active_shop';
export const ACTIVE_SHOP_NAME_KEY = 'dazeriveze_active_shop_name';

export interface ActiveShopValue {
  shopId: string;
  shopName: string;
  setShopId: (id: string) => void;
  setShopName: (name: string) => void;
}

/**
 * Used outside a provider: empty values, and setters that do nothing.
 */
export const ActiveShopContext = createContext<ActiveShopValue>({
  shopId: '',
  shopName: '',
  setShopId: () => {},
  setShopName: () => {},
});

// The active shop belongs to one window; when storage is refused the value lives in memory for the window.
export function readActiveShopValue(key: string): string {
  return readWindowValue(key) ?? '';
}

export function writeActiveShopValue(key: string, value: string): void {
  writeWindowValue(key, value);
}

// The active shop's id outside React, for services that are not components.
export function getActiveShopId(): string {
  return readStored(ACTIVE_SHOP_KEY, 'session') ?? '';
}

export function ActiveShopProvider({ children }: { children?: ReactNode }) {
  const [shopId, setShopId] = useState(() => readActiveShopValue(ACTIVE_SHOP_KEY));
  const [shopName, setShopName] = useState(() => readActiveShopValue(ACTIVE_SHOP_NAME_KEY));

  useEffect(() => writeActiveShopValue(ACTIVE_SHOP_KEY, shopId), [shopId]);
  useEffect(() => writeActiveShopValue(ACTIVE_SHOP_NAME_KEY, shopName), [shopName]);

  // Consumers re-render only when id or name changes; React keeps the setters stable, so they are
  // no dependencies.
  const value = useMemo(() => ({ shopId, shopName, setShopId, setShopName }), [shopId, shopName]);
  return <ActiveShopContext.Provider value={value}>{children}</ActiveShopContext.Provider>;
}

export function useActiveShop(): ActiveShopValue {
  return useContext(ActiveShopContext);
}
