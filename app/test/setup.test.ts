/*
 * Passes under either listed time zone, or when TZ is unset.
 */
import { describe, expect, it } from 'vitest';

describe('unit test set-up', () => {
  it('runs in the time zone that npm test chose', () => {
    expect(['Asia/Shanghai', 'Europe/Berlin', undefined]).toContain(process.env.TZ);
  });
});
