import { expect, type Page, test } from '@playwright/test';
import { useConsentOutcome } from '../support/harness';
import { snap } from '../support/screens';

function adsLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[ads] ')) lines.push(message.text());
  });
  return lines;
}

const started = '[ads] web stand-in SDK started.';

test.describe('the consent flow before the shell', () => {
  for (const { outcome, expected } of [
    { outcome: 'granted', expected: [started] },
    { outcome: 'declined', expected: ['[ads] consent not granted; ads will stay disabled.'] },
    {
      outcome: 'update-fails',
      expected: [
        '[ads] consent info update failed: the consent service could not be reached',
        '[ads] consent not granted; ads will stay disabled.',
      ],
    },
  ]) {
    test(`${outcome}: the shell is reached and the ads log says so`, async ({ page }) => {
      const lines = adsLines(page);
      await useConsentOutcome(page, outcome);
      await page.goto('/');
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      expect(lines).toEqual(expected);
    });
  }

  for (const { answer, expected } of [
    { answer: 'Consent', expected: started },
    { answer: 'Do not consent', expected: '[ads] consent not granted; ads will stay disabled.' },
  ]) {
    test(`a consent form keeps start-up waiting until answered (${answer})`, async ({ page }) => {
      const lines = adsLines(page);
      await useConsentOutcome(page, 'form');
      await page.goto('/');
      const form = page.getByRole('dialog', { name: 'Ad consent' });
      await expect(form).toBeVisible();
      await expect(page.getByText('Starting up…')).toBeVisible();
      if (answer === 'Consent') await snap(page, 'consent-form');
      await form.getByRole('button', { name: answer, exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
      expect(lines).toEqual([expected]);
    });
  }
});
