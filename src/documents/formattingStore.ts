// The active shop's date format and document designs for the whole window, with change notification.
import { useSyncExternalStore } from 'react';
import { applyDateFormat, getDateFormat, setDateFormat } from '../core/dates/dateFormat';
import {
  editorConfigKey,
  loadShopSettings,
  patchShopSettings,
  shopDateFormatKey,
} from '../core/shop/shopSettings';
import type { BackendClient } from '../core/backend/backendClient';
import { writeStored } from '../core/storage/storage';
import {
  getInvoiceConfig,
  getThermalConfig,
  getWhatsappConfig,
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  normalizeWhatsappConfig,
  setInvoiceConfig,
  setThermalConfig,
  setWhatsappConfig,
  type DocumentConfigs,
  type InvoiceConfig,
  type ThermalConfig,
  type WhatsappConfig,
} from './documentConfig';

export const FORMATTING_CHANGED_EVENT = 'dazeriveze_formatting_changed';

export interface FormattingSnapshot {
  version: number;
  shopId: string;
  dateFormat: string;
  thermal: ThermalConfig;
  invoice: InvoiceConfig;
  whatsapp: WhatsappConfig;
}

let version = 0;
let currentShopId = '';
// Raised by every load and every local change of the designs: a load that answers after a newer request
// (another shop entered, or a design saved meanwhile) must not put its older designs in force.
let loadTicket = 0;
// Raised by every load and every date-format choice: a load that answers after a newer choice keeps that
// choice and brings only its designs.
let dateTicket = 0;
const listeners = new Set<() => void>();

// Without storage the design still holds for this window.
const storeLocal = (key: string, value: string) => void writeStored(key, value);

function currentCopies(): DocumentConfigs {
  return {
    thermal: normalizeThermalConfig(getThermalConfig()),
    invoice: normalizeInvoiceConfig(getInvoiceConfig()),
    whatsapp: normalizeWhatsappConfig(getWhatsappConfig()),
  };
}

export function notifyFormattingChanged(): void {
  version += 1;
  for (const listener of [...listeners]) listener();
  if (typeof window !== 'undefined') window.dispatchEvent(new CustomEvent(FORMATTING_CHANGED_EVENT));
}

export function subscribeFormatting(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getFormattingSnapshot(): FormattingSnapshot {
  return { version, shopId: currentShopId, dateFormat: getDateFormat(), ...currentCopies() };
}

export async function loadFormattingForShop(shopId: string, client?: BackendClient): Promise<void> {
  if (!shopId) return;
  currentShopId = shopId;
  const ticket = ++loadTicket;
  const dateAsked = ++dateTicket;
  const settings = await loadShopSettings(shopId, client);
  if (ticket !== loadTicket) return;
  if (dateAsked === dateTicket) applyDateFormat(settings.dateFormat);
  setThermalConfig(settings.thermal);
  setInvoiceConfig(settings.invoice);
  setWhatsappConfig(settings.whatsapp);
  notifyFormattingChanged();
}

export async function setShopDateFormat(
  shopId: string,
  format: string,
  client?: BackendClient,
): Promise<void> {
  if (!shopId) return;
  currentShopId = shopId;
  dateTicket += 1;
  setDateFormat(format);
  storeLocal(shopDateFormatKey(shopId), format);
  notifyFormattingChanged();
  await patchShopSettings(shopId, { dateFormat: format }, client);
}

export function applyDocumentConfigs(shopId: string, configs: Partial<DocumentConfigs>): DocumentConfigs {
  if (!shopId) return currentCopies();
  loadTicket += 1;
  currentShopId = shopId;
  const result: DocumentConfigs = {
    thermal: normalizeThermalConfig(configs.thermal ?? getThermalConfig()),
    invoice: normalizeInvoiceConfig(configs.invoice ?? getInvoiceConfig()),
    whatsapp: normalizeWhatsappConfig(configs.whatsapp ?? getWhatsappConfig()),
  };
  setThermalConfig(result.thermal);
  setInvoiceConfig(result.invoice);
  setWhatsappConfig(result.whatsapp);
  storeLocal(editorConfigKey(shopId), JSON.stringify(result));
  notifyFormattingChanged();
  return result;
}

export async function saveDocumentConfigs(
  shopId: string,
  configs: Partial<DocumentConfigs>,
  client?: BackendClient,
): Promise<DocumentConfigs> {
  const result = applyDocumentConfigs(shopId, configs);
  if (shopId) {
    await patchShopSettings(
      shopId,
      { thermal: result.thermal, invoice: result.invoice, whatsapp: result.whatsapp },
      client,
    );
  }
  return result;
}

const getVersion = () => version;

/** Re-renders the calling screen on every formatting change; returns the current version. */
export function useFormattingVersion(): number {
  return useSyncExternalStore(subscribeFormatting, getVersion, getVersion);
}
