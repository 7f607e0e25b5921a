// The counter pages' names for the loose row readers of core.
import { embedded, filledStringOrNull } from '../../../core/rows';

/** The name of an embedded relation, which the backend may give as an object or a one-item list. */
export function embeddedName(value: unknown): string | null {
  return filledStringOrNull(embedded(value)?.name);
}
