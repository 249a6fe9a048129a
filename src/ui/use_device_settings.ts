/** The device's own settings (screen on, sound, text size) as a hook that follows every change. */
import { useSyncExternalStore } from 'react';
import { deviceSettings, type DeviceSettings, type TextSize } from '../platform/device_settings';

export function useDeviceSettings(): DeviceSettings {
  return useSyncExternalStore(deviceSettings.subscribe, deviceSettings.get, deviceSettings.get);
}

export const TEXT_SCALES: Record<TextSize, number> = { normal: 1, large: 1.25, xlarge: 1.5 };
