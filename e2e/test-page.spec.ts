/*
 * Checks that the test page can mount a named fixture and that the app page renders something.
 */
import { expect, test } from '@playwright/test';

test('the component test page mounts a fixture', async ({ page }) => {
  await page.goto('/test.html?fixture=hello');
  await expect(page.locator('#hello')).toHaveText('你好');
});

test('the app page loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
});
