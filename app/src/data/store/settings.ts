import { AppSettings } from '../../domain/app-settings';
import { getValue, keyValueEntries, localPrefix, putValue } from './key-values';
import { profileId } from './outbox';
import type { StoreTx } from './store-tx';

export interface SettingsChanges {
  readonly loginSkipped?: boolean;
  readonly onboardingPending?: boolean;
  readonly userName?: string;
}

const ratingPrefix = 'rating:';

/**
 * Sets the given settings; a given user name is trimmed (empty removes it) and always queued
 * as the profile's "name". The two flags stay on this device.
 */
function updateSettings(tx: StoreTx, changes: SettingsChanges): void {
  const userName = changes.userName?.trim();
  if (userName !== undefined) putValue(tx, 'userName', userName);
  if (changes.loginSkipped !== undefined) {
    putValue(tx, 'loginSkipped', changes.loginSkipped ? 'true' : undefined);
  }
  if (changes.onboardingPending !== undefined) {
    putValue(tx, 'onboardingPending', changes.onboardingPending ? 'true' : undefined);
  }
  if (userName !== undefined) {
    tx.appendOutbox('profile', profileId, 'patch', new Map([['name', userName]]));
  }
}

/** Adds a positive cost to the running total; anything else changes nothing. */
function addCost(tx: StoreTx, costRub: number): void {
  if (!Number.isFinite(costRub) || costRub <= 0) return;
  const total = AppSettings.costOf(getValue(tx, 'totalCostRub')) + costRub;
  // The shortest text that reads back as exactly this number.
  putValue(tx, 'totalCostRub', String(total));
}

function localValue(tx: StoreTx, key: string): string | undefined {
  return getValue(tx, localPrefix + key);
}

function setLocalValue(tx: StoreTx, key: string, value: string | null): void {
  putValue(tx, localPrefix + key, value);
}

/** Rates an answer "up" or "down"; none removes the rating. Never synced. */
function rate(tx: StoreTx, messageId: string, value: string | null): void {
  putValue(tx, ratingPrefix + messageId, value);
}

function rating(tx: StoreTx, messageId: string): string | undefined {
  return getValue(tx, ratingPrefix + messageId);
}

export const settingsOperations = {
  /** The key-value table as entries: `AppSettings.fromKeyValues` builds the snapshot of them. */
  keyValues: keyValueEntries,
  updateSettings,
  addCost,
  localValue,
  setLocalValue,
  rate,
  rating,
};
