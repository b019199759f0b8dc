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
 * must not land on another control. A control under a bar (its centre covered) is only
 * measured. Answers lines like `button "Back" 40×40` or `link "Call" edge taken at top`.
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
      const inView =
        box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!inView || !reaches(x, y, control)) continue;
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

/** The screen has no axe finding and every tap target is large enough. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
  expect(await smallTapTargets(page)).toEqual([]);
}
