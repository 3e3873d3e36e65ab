/*
 * Gathers seven topic lists into one read-only knowledge base when the module loads, and closes it
 * with the general inspection.
 */
import type { KbEntry } from '../../domain/diagnosis/kb_types.js';
import { APPLIANCE_ENTRIES } from './appliances.js';
import { BUILDING_ENTRIES } from './building.js';
import { DEVICE_ENTRIES } from './devices.js';
import { ELECTRIC_GAS_ENTRIES } from './electric_gas.js';
import { HOME_SERVICE_ENTRIES } from './home_services.js';
import { GENERAL_INSPECTION, SERVICE_ENTRIES } from './services.js';
import { WATER_ENTRIES } from './water.js';

/**
 * Passed on here too, so that callers can name this entry directly without searching the array.
 */
export { GENERAL_INSPECTION };

/** Every problem the engine can name; the order breaks ties between equal matches. */
export const DIAGNOSIS_KB: readonly KbEntry[] = [
  ...ELECTRIC_GAS_ENTRIES,
  ...WATER_ENTRIES,
  ...APPLIANCE_ENTRIES,
  ...BUILDING_ENTRIES,
  ...DEVICE_ENTRIES,
  ...HOME_SERVICE_ENTRIES,
  ...SERVICE_ENTRIES,
  GENERAL_INSPECTION,
];
