/**
 * Settings of this device (not of the account): kept in localStorage, so they survive a sign-out
 * and a reload. Unreadable or missing values fall back to the defaults.
 */

export type TextSize = 'normal' | 'large' | 'xlarge';

export interface DeviceSettings {
  keepScreenOn: boolean;
  soundOn: boolean;
  textSize: TextSize;
}

export const DEFAULT_DEVICE_SETTINGS: DeviceSettings = {
  keepScreenOn: true,
  soundOn: true,
  textSize: 'normal',
};

const KEY = 'tavaro_device_settings';
const TEXT_SIZES: readonly TextSize[] = ['normal', 'large', 'xlarge'];

/** Reads a stored value field by field: one bad field must not reset the others. */
export function readDeviceSettings(raw: string | null): DeviceSettings {
  let value: unknown;
  try {
    value = raw === null ? null : (JSON.parse(raw) as unknown);
  } catch {
    value = null;
  }
  const record =
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const flag = (name: 'keepScreenOn' | 'soundOn') =>
    typeof record[name] === 'boolean' ? record[name] : DEFAULT_DEVICE_SETTINGS[name];
  const size = record.textSize;
  return {
    keepScreenOn: flag('keepScreenOn'),
    soundOn: flag('soundOn'),
    textSize: TEXT_SIZES.find((s) => s === size) ?? DEFAULT_DEVICE_SETTINGS.textSize,
  };
}

export interface DeviceSettingsStore {
  get(): DeviceSettings;
  set(change: Partial<DeviceSettings>): void;
  subscribe(listener: () => void): () => void;
}

/** Settings kept in the given storage; null (storage blocked by privacy settings) keeps them for this run. */
export function createDeviceSettings(storage: () => Storage | null): DeviceSettingsStore {
  let current: DeviceSettings | null = null;
  const listeners = new Set<() => void>();
  const settings: DeviceSettingsStore = {
    get() {
      current ??= readDeviceSettings(storage()?.getItem(KEY) ?? null);
      return current;
    },
    set(change) {
      current = { ...settings.get(), ...change };
      try {
        storage()?.setItem(KEY, JSON.stringify(current));
      } catch {
        // a full or blocked storage keeps the change for this run only
      }
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return settings;
}

/** The page's localStorage, or null where it is blocked outright. */
export function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
