/** Accessibility checks of the screen a browser test is on: axe's rules and the tap targets. */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Every finding of axe's rules on the page, whatever its impact (minor ones included), one line
 * each ("rule (impact): where"). No rule is left out.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) => `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html}`,
    ),
  );
}

/** The smallest tap target: 48 × 48 dp, CSS pixels at the tests' scale factor of 1. */
const MIN_TARGET = 48;

/**
 * The controls on the page that are shown and exposed to assistive technology but whose tap
 * target is smaller than 48 × 48, or partly taken by another control's: each control's box is
 * measured, and where its centre can be tapped, a tap at the middle of each of its four edges
 * must not land on another control. A control under a bar (its centre covered) or partly
 * scrolled out of its list's view is only measured. Answers lines like `button "Back" 40×40`
 * or `link "Call" edge taken at top`.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles =
      '[role=button], [role=link], [role=tab], [role=checkbox], [role=switch], a, button';
    const found: string[] = [];
    const hitAt = (x: number, y: number) => document.elementFromPoint(x, y);
    const reaches = (x: number, y: number, control: Element) => {
      const hit = hitAt(x, y);
      return hit !== null && control.contains(hit);
    };
    /** Another control's target over this one's (a snack bar's text over it does not count). */
    const takenAt = (x: number, y: number, control: Element) => {
      const other = hitAt(x, y)?.closest(roles);
      return other != null && other !== control && !control.contains(other);
    };
    /** Whether all of `box` is shown: inside the window and every box that clips its content. */
    const wholeInView = (control: Element, box: DOMRect) => {
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        return false;
      }
      for (let node = control.parentElement; node; node = node.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(node);
        if (overflowX === 'visible' && overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (
          box.top < clip.top ||
          box.left < clip.left ||
          box.bottom > clip.bottom ||
          box.right > clip.right
        ) {
          return false;
        }
      }
      return true;
    };
    for (const control of Array.from(document.querySelectorAll(roles))) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      const name = `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${
        control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 40)
      }"`;
      if (box.width < min || box.height < min) {
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!wholeInView(control, box) || !reaches(x, y, control)) continue;
      const edges: [string, number, number][] = [
        ['top', x, box.top + 1],
        ['bottom', x, box.bottom - 1],
        ['left', box.left + 1, y],
        ['right', box.right - 1, y],
      ];
      for (const [edge, ex, ey] of edges) {
        if (takenAt(ex, ey, control)) found.push(`${name} edge taken at ${edge}`);
      }
    }
    return found;
  }, MIN_TARGET);
}

/**
 * The page's keyboard tab stops in order, each as its role and name (`button "Remove Adidas"`,
 * or `generic` for an element that is no control to assistive technology): Tab is pressed from
 * the top of the page until the focus leaves the page or comes back round to the first stop.
 */
export async function tabStops(page: Page, limit = 60): Promise<string[]> {
  // Start from the top: focus a mark placed before everything (itself no tab stop).
  await page.evaluate(() => {
    const mark = document.createElement('span');
    mark.id = 'tab-stops-start';
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
  });
  const stops: string[] = [];
  let first: string | null = null;
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const focused = page.locator('*:focus');
    if ((await focused.count()) === 0) break;
    const id = await focused.evaluate((element) => {
      const marked = element as HTMLElement & { __tabStop?: string };
      marked.__tabStop ??= String(Math.random());
      return marked.__tabStop;
    });
    if (id === first) break;
    first ??= id;
    const plain = await focused.evaluate(
      (element) =>
        !element.getAttribute('role') &&
        !['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName),
    );
    const [node] = (await focused.ariaSnapshot()).split('\n');
    stops.push(plain ? 'generic' : node.replace(/^- /, '').replace(/:$/, ''));
  }
  await page.evaluate(() => document.getElementById('tab-stops-start')?.remove());
  return stops;
}

/** Every keyboard tab stop on the page is a control with a name. */
export async function expectNamedTabStops(page: Page): Promise<void> {
  const stops = await tabStops(page);
  expect(stops.filter((stop) => !/^[a-z]+ ".+"/.test(stop))).toEqual([]);
}

/** The screen has no axe finding and every tap target is large enough. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
  expect(await smallTapTargets(page)).toEqual([]);
}
