/** The device's own settings (screen on, sound, text size) as a hook that follows every change. */
import { useSyncExternalStore } from 'react';
import type { DeviceSettings, TextSize } from '../platform/device_settings';
import { usePlatform } from '../providers/context';

export function useDeviceSettings(): DeviceSettings {
  const { deviceSettings } = usePlatform();
  return useSyncExternalStore(deviceSettings.subscribe, deviceSettings.get, deviceSettings.get);
}

export const TEXT_SCALES: Record<TextSize, number> = { normal: 1, large: 1.25, xlarge: 1.5 };
