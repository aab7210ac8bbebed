import { Locator, Page, expect } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * A finger drawn over the screen from one point to another, as the touch screen reports it: touch start,
 * a move every frame and touch end, sent through the browser's input pipeline, so the page scrolls and its
 * gestures recognise the swipe exactly as on a phone.
 */
export async function swipe(page: Page, from: Point, to: Point, { steps = 12, frameMs = 16 } = {}) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = ({ x, y }: Point) => [
      { x: Math.round(x), y: Math.round(y), id: 1, radiusX: 6, radiusY: 6 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let step = 1; step <= steps; step++) {
      await page.waitForTimeout(frameMs);
      const at = {
        x: from.x + ((to.x - from.x) * step) / steps,
        y: from.y + ((to.y - from.y) * step) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
    }
    // A finger at rest before it lifts: no fling carries the list on after the swipe.
    await page.waitForTimeout(120);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A vertical swipe through the middle of an element: positive `distance` drags the finger down. */
export async function swipeDownOver(page: Page, target: Locator, distance: number, startFraction = 0.3) {
  // A screen still sliding in does not take touches yet: wait until the finger would land on the target.
  await expect
    .poll(() =>
      target.evaluate((element, fraction) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height * fraction);
        return hit !== null && element.contains(hit);
      }, startFraction),
    )
    .toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to swipe over is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * startFraction;
  await swipe(page, { x, y }, { x, y: y + distance });
}
