/*
 * Runs the haptics module against mocked Capacitor packages, with a switch for the platform and a
 * log of the impacts that reach the plugin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = { value: false };
const calls: string[] = [];
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY', Medium: 'MEDIUM' },
  Haptics: {
    impact: async ({ style }: { style: string }) => {
      calls.push(`impact ${style}`);
      // Logged first, then rejected, so the failing impact still shows in the list.
      if (style === 'HEAVY') throw new Error('no vibrator');
    },
  },
}));

/**
 * impact returns nothing to await, so the tests wait for the plugin's load and calls to settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 10));

afterEach(() => {
  calls.length = 0;
});

describe('haptics', () => {
  it('does nothing in a plain browser', async () => {
    const { impact } = await import('./haptics');
    native.value = false;
    impact('light');
    await flush();
    expect(calls).toEqual([]);
  });

  it('impacts through the plugin on a native platform, never throwing', async () => {
    const { impact } = await import('./haptics');
    native.value = true;
    impact('medium');
    expect(() => impact('light')).not.toThrow();
    expect(() => impact('heavy')).not.toThrow();
    await flush();
    // The calls share one loading promise, which keeps their order.
    expect(calls).toEqual(['impact MEDIUM', 'impact LIGHT', 'impact HEAVY']);
  });
});
