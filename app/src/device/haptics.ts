// Haptic feedback through @capacitor/haptics, only inside the native shells; in a plain
// browser it does nothing. Neither ever throws or rejects. The plugin's code is loaded
// on first use, so it costs the first screen nothing.
import { Capacitor } from '@capacitor/core';

type HapticsModule = typeof import('@capacitor/haptics');

let loading: Promise<HapticsModule | null> | null = null;

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function plugin(): Promise<HapticsModule | null> {
  loading ??= import('@capacitor/haptics').catch(() => null);
  return loading;
}

function run(call: (m: HapticsModule) => Promise<void>): void {
  if (!isNative()) return;
  plugin()
    .then((m) => (m ? call(m) : undefined))
    .catch(() => undefined);
}

/** An impact of the given weight. */
export function impact(style: 'light' | 'medium' | 'heavy'): void {
  run(({ Haptics, ImpactStyle }) => {
    const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
    return Haptics.impact({ style: styles[style] });
  });
}
