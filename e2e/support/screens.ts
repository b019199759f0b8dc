import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';

const folder = resolve(__dirname, '..', 'screenshots');

/** Saves a full-page screenshot under e2e/screenshots/ (git-ignored) for review. */
export async function snap(page: Page, name: string): Promise<string> {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * The buttons, links and tabs on the page that a screen reader would announce without a name,
 * read off the page's accessibility tree (an empty list when every control is named).
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => /^\s*- (button|link|tab|searchbox|textbox)(:?\s*$|\s*\[)/.test(line))
    .map((line) => line.trim());
}
