// What the look runs measure on the page in the browser.

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Texts cut off by a box that hides what overflows it, or pushed out of the window sideways. */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (!el || text === '' || seen.has(el)) continue;
      seen.add(el);
      if (el.closest('[aria-hidden="true"], .sr-only, [hidden]')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const label = `"${text.slice(0, 30)}"`;
      // the box the text is laid out in (a control's own box for its label): it must hold the text
      let holder: Element = el.closest('button, [role="button"]') ?? el;
      while (holder.parentElement && getComputedStyle(holder).display.startsWith('inline')) {
        holder = holder.parentElement;
      }
      const h = holder.getBoundingClientRect();
      if (r.left < h.left - 1 || r.right > h.right + 1)
        out.push(`${label} spills out of ${holder.className}`);
      if (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        out.push(`${label} wider than its box`);
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
        out.push(`${label} ellipsed`);
      // a text held to a number of lines loses the rest of them
      if (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        out.push(`${label} cut below its lines`);
      // up to the nearest box that scrolls: what lies beyond it can be scrolled to
      let sideways = true;
      let upright = true;
      for (let a = el.parentElement; a && a !== document.body && (sideways || upright); a = a.parentElement) {
        const s = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        if (sideways && hides(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)) {
          out.push(`${label} cut at the side by ${a.className}`);
          break;
        }
        if (upright && hides(s.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) {
          out.push(`${label} cut at the top or bottom by ${a.className}`);
          break;
        }
        if (!hides(s.overflowX) && s.overflowX !== 'visible') sideways = false;
        if (!hides(s.overflowY) && s.overflowY !== 'visible') upright = false;
      }
      if (sideways && (r.left < -1 || r.right > innerWidth + 1)) out.push(`${label} outside the window`);
    }
    return out;
  });
}

/** The visible buttons smaller than a fingertip (44 × 44). */
export async function smallButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], a[href]')) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      if (r.width < 43.5 || r.height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(`"${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/** Texts smaller than the floor of the type scale: 12 px, and 13 px for lesson names, unit subtitles and tab labels. */
export async function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      const text = n.textContent?.trim() ?? '';
      if (!el || text === '' || el.closest('[aria-hidden="true"], [hidden]')) continue;
      if (el.getClientRects().length === 0) continue;
      const px = Number.parseFloat(getComputedStyle(el).fontSize);
      const floor = el.closest('.path-node__title, .unit__subtitle, .nav-item__label') ? 13 : 12;
      if (px < floor) out.push(`"${text.slice(0, 30)}" at ${px}px`);
    }
    return out;
  });
}

/** Icons and pictures drawn square that are not square on screen. */
export async function squashedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.querySelectorAll('svg.lucide, .mascot img, .start-dialog__icon')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (Math.abs(r.width - r.height) > 1)
        out.push(`${el.getAttribute('class')} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

/** The main button is wholly inside the window, with nothing scrolled. */
export async function expectInView(page: Page, main: Locator, scene: string): Promise<void> {
  await expect(main).toBeVisible();
  const box = await main.boundingBox();
  const size = page.viewportSize();
  expect(box && size, scene).toBeTruthy();
  if (!box || !size) return;
  const inside =
    box.x >= -1 &&
    box.y >= -1 &&
    box.x + box.width <= size.width + 1 &&
    box.y + box.height <= size.height + 1;
  expect(inside, `${scene}: main button at ${JSON.stringify(box)} in ${size.width}×${size.height}`).toBe(
    true,
  );
}

/** The dialog fits the window, and each of its buttons can be brought into view inside it. */
export async function expectDialogFits(page: Page, scene: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  if ((await dialog.count()) === 0) return;
  const card = dialog.locator('> *').first();
  const box = await card.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return;
  expect(box.y >= -1 && box.y + box.height <= size.height + 1, `${scene}: the dialog fits the height`).toBe(
    true,
  );
  for (const b of await dialog.getByRole('button').all()) {
    await b.evaluate((el) => el.scrollIntoView({ block: 'nearest' }));
    await expectInView(page, b, `${scene}: ${await b.textContent()}`);
  }
}

/** Text at twice the size the browser would use, as the learner's text-size setting sets it. */
export async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}
