import { Capacitor } from '@capacitor/core';

// The app runs as iOS or Android. Inside the native shells Capacitor says which; in a plain
// browser it is a setting: iOS unless the build sets VITE_PLATFORM=android or the page is
// opened with "?platform=android" (how browser tests run the Android behaviour).

export type PlatformName = 'ios' | 'android';

function detectPlatform(): PlatformName {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  const fromQuery = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('platform');
  const fromBuild = (import.meta.env as Record<string, string | undefined>).VITE_PLATFORM;
  return (fromQuery ?? fromBuild) === 'android' ? 'android' : 'ios';
}

let current: PlatformName = detectPlatform();

export function isIOS(): boolean {
  return current === 'ios';
}

export function isAndroid(): boolean {
  return current === 'android';
}

/** True inside the Capacitor shells, false in a plain browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** Unit tests switch the platform; the app never does. */
export function setPlatformForTest(name: PlatformName): void {
  current = name;
}

export interface SafeAreaInsets {
  top: number;
  bottom: number;
}

let cachedInsets: SafeAreaInsets | null = null;

/** The system insets (status bar, home indicator) as CSS pixels, read from env(safe-area-inset-*)
 * once and again after a resize or rotation. */
export function safeAreaInsets(): SafeAreaInsets {
  if (cachedInsets) return cachedInsets;
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  cachedInsets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  window.addEventListener('resize', () => (cachedInsets = null), { once: true });
  return cachedInsets;
}
