import { expect, type Locator, type Page } from '@playwright/test';

const menuList = (page: Page) => page.getByTestId('menu-list');

/**
 * The Menu tab's food card with that name (as its button is named), found as a customer finds
 * it: the list draws only the cards on or near the screen, so it is scrolled from its top until
 * the card is drawn.
 */
export async function menuCard(page: Page, name: string): Promise<Locator> {
  const card = page.getByRole('button', { name });
  await menuList(page).evaluate((element) => element.scrollTo(0, 0));
  await expect(async () => {
    if ((await card.count()) === 0) {
      await menuList(page).evaluate((element) => element.scrollBy(0, 300));
    }
    await expect(card).toHaveCount(1, { timeout: 250 });
  }).toPass({ timeout: 20_000 });
  return card;
}

/**
 * Scrolls the Menu tab's list from its top to its end and answers the headings and the item
 * names of the cards drawn on the way, each once, in the order met.
 */
export async function menuContents(page: Page): Promise<{ headings: string[]; cards: string[] }> {
  const list = menuList(page);
  const headings: string[] = [];
  const cards: string[] = [];
  const note = (seen: string[], found: string[]) => {
    for (const text of found) if (!seen.includes(text)) seen.push(text);
  };
  await list.evaluate((element) => element.scrollTo(0, 0));
  // Cards still being drawn below can lengthen the list after a scroll: it has ended when it
  // stays at its end for two steps.
  let stepsAtEnd = 0;
  for (let step = 0; step < 80 && stepsAtEnd < 2; step += 1) {
    await page.waitForTimeout(150);
    note(headings, await list.getByRole('heading').allTextContents());
    note(
      cards,
      await list
        .locator('[data-testid^="food-card-"] [role="button"]')
        .evaluateAll((buttons) =>
          buttons.map((button) => (button.getAttribute('aria-label') ?? '').split(', ₱')[0]),
        ),
    );
    const atEnd = await list.evaluate((element) => {
      const end = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      element.scrollBy(0, 400);
      return end;
    });
    stepsAtEnd = atEnd ? stepsAtEnd + 1 : 0;
  }
  return { headings, cards };
}
