/**
 * What a person would see of the screen around the page: where the one
 * native banner is against the top screen's banner box, and whether any
 * control or text of the page lies inside a system bar, the cutout or the
 * home indicator.
 */
import type { FakeAdMob } from '../../src/testing/nativeShell/plugins';
import { expect, type PhoneLaunch } from './shell';

const admob = (phone: PhoneLaunch) => phone.shell.plugin<FakeAdMob>('AdMob');

/** The one banner on screen stands where the top screen's banner box is. */
export async function expectBannerAtBox(phone: PhoneLaunch): Promise<void> {
  const box = phone.page.locator('.screen-page:not(.screen-page--covered) .banner-box');
  await expect(box).toBeVisible();
  await expect
    .poll(async () => {
      await phone.screenApplied();
      const place = await box.boundingBox();
      const shown = admob(phone).bannersOnScreen;
      if (shown.length !== 1 || !place) return `${shown.length} banners on screen`;
      const rect = admob(phone).bannerRect(shown[0]);
      return Math.abs(rect.x - place.x) < 1 && Math.abs(rect.y - place.y) < 1
        ? 'at its box'
        : `banner at ${rect.x},${rect.y}, box at ${place.x},${place.y}`;
    })
    .toBe('at its box');
}

/**
 * Every visible control and line of text of the page lies in the safe area.
 * What a scroller clips away is not seen, so only the visible part counts.
 */
export async function expectNothingInInsets(phone: PhoneLaunch): Promise<void> {
  await phone.screenApplied();
  const { safeArea } = phone.screen.webView;
  const outside = await phone.page.evaluate((safe) => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const area = { left: safe.left, top: safe.top, right: width - safe.right, bottom: height - safe.bottom };
    const found: string[] = [];
    const visiblePart = (element: Element, rect: DOMRect) => {
      let { left, top, right, bottom } = rect;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      right = Math.min(right, width);
      bottom = Math.min(bottom, height);
      return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : null;
    };
    const check = (element: Element, rect: DOMRect, what: string) => {
      const part = visiblePart(element, rect);
      if (!part) return;
      const inside =
        part.left >= area.left - 0.5 &&
        part.top >= area.top - 0.5 &&
        part.right <= area.right + 0.5 &&
        part.bottom <= area.bottom + 0.5;
      if (!inside)
        found.push(
          `${what} at ${Math.round(part.left)},${Math.round(part.top)}–${Math.round(part.right)},${Math.round(part.bottom)}`,
        );
    };
    const seen = (element: Element) => element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    for (const element of document.querySelectorAll(
      'button, input, h1, [role="button"], .banner-box, .progress, [role="progressbar"], iframe',
    )) {
      if (seen(element)) check(element, element.getBoundingClientRect(), element.outerHTML.slice(0, 60));
    }
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!node.textContent?.trim() || !parent || !seen(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) check(parent, rect, `text "${node.textContent.trim().slice(0, 30)}"`);
    }
    return found;
  }, safeArea);
  expect(outside).toEqual([]);
}
