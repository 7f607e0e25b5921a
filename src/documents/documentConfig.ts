// The window's current document designs and the catalogues the editor offers.
import {
  normalizeInvoiceConfig,
  normalizeThermalConfig,
  normalizeWhatsappConfig,
  type InvoiceConfig,
  type ThermalConfig,
  type WhatsappConfig,
} from '../core/shop/documentConfigs';

export * from '../core/shop/documentConfigs';

/**
 * These start as the defaults, since normalising undefined yields them, and are shared by every
 * importer of this module.
 */
let currentThermal: ThermalConfig = normalizeThermalConfig();
let currentInvoice: InvoiceConfig = normalizeInvoiceConfig();
let currentWhatsapp: WhatsappConfig = normalizeWhatsappConfig();

/** The current record itself: copy it before changing it. */
export function getThermalConfig(): ThermalConfig {
  return currentThermal;
}

export function getInvoiceConfig(): InvoiceConfig {
  return currentInvoice;
}

export function getWhatsappConfig(): WhatsappConfig {
  return currentWhatsapp;
}

export function setThermalConfig(value: unknown): void {
  // The record is replaced, not updated: one fetched earlier through the getter keeps its old
  // values, so callers must fetch again.
  currentThermal = normalizeThermalConfig(value);
}

export function setInvoiceConfig(value: unknown): void {
  currentInvoice = normalizeInvoiceConfig(value);
}

export function setWhatsappConfig(value: unknown): void {
  currentWhatsapp = normalizeWhatsappConfig(value);
}

export function resolveThermalAlign(align: string, style: string): string {
  // The style outranks the section's own setting: left under all_centered gives center, while
  // right under classic stays right.
  return style === 'all_centered' ? 'center' : align;
}
