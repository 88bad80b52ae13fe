import { TRANSFORMER_CONDITION_WORDS } from '../../../contract/fieldCatalogue';
import type { Condition } from '../core/types';

/** A condition as staff say it, the same words as the export in words. */
function conditionWord(condition: Condition): string {
  return TRANSFORMER_CONDITION_WORDS.find((w) => w.id === condition)?.label ?? condition;
}

export interface MapMarker {
  lat: number;
  long: number;
  /** Shown on hover and in the marker's popup, as text. */
  label: string;
  condition?: Condition;
  /** A console address the popup links to. */
  link?: string;
  /** The fill, when the mark is coloured by something other than a transformer's condition. */
  color?: string;
  /** What the colour says, in the popup. */
  colorLabel?: string;
}

/** Trouble at a glance: the colour says the condition, the size says whether it needs a visit. */
export const CONDITION_STYLE: Record<Condition, { color: string; label: string; radius: number }> = {
  burnt: { color: '#b00020', label: conditionWord('burnt'), radius: 9 },
  'oil-leakage': { color: '#c25e00', label: conditionWord('oil-leakage'), radius: 8 },
  'fuse-missing': { color: '#7b1fa2', label: conditionWord('fuse-missing'), radius: 8 },
  fine: { color: '#1b7a32', label: conditionWord('fine'), radius: 6 },
};

/**
 * A stored position as numbers, or nothing when it is missing or not a place on Earth. Numbers are read as
 * well as the texts the service stores, so that a position from anywhere else reads alike.
 */
export function toLatLong(
  position: { lat: string | number; long: string | number } | null | undefined,
): { lat: number; long: number } | undefined {
  if (!position) return undefined;
  const lat = Number(position.lat);
  const long = Number(position.long);
  if (!Number.isFinite(lat) || !Number.isFinite(long)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(long) > 180) return undefined;
  if (String(position.lat).trim() === '' || String(position.long).trim() === '') return undefined;
  return { lat, long };
}
