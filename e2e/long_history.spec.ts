import type { Locator, Page } from '@playwright/test';

import { expect, onHome, type Sandbox, test } from './fixtures';

/**
 * A history longer than a few screens: the list draws only the cards near the view and learns
 * where each drawn card ends from its cell's layout, so that scrolling reaches every ride.
 */

const PASSWORD = 'long-history-pass';
const RIDES = 120;
/** A scroll to either end every 50 ms, for as long as the list takes to draw its way there. */
const SCROLLING = { intervals: [50], timeout: 60_000 };

/** Scrolls the history's scrolling box to its top or its bottom. */
async function scrollHistory(page: Page, to: 'top' | 'bottom') {
  await page.evaluate((where) => {
    let box: Element | null = document.querySelector('[data-testid="history-list"]');
    while (box && box.scrollHeight <= box.clientHeight) box = box.querySelector('*');
    if (!box) throw new Error('the history does not scroll');
    box.scrollTop = where === 'top' ? 0 : box.scrollHeight;
  }, to);
}

/** Whether the text is drawn and wholly inside the window, without waiting for it. */
async function inView(text: Locator): Promise<boolean> {
  if ((await text.count()) !== 1) return false;
  return text.evaluate((e) => {
    const box = e.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });
}

/** Scrolls the history to one end, again and again, until `name` is wholly in view there. */
async function scrollUntilShown(page: Page, to: 'top' | 'bottom', name: string) {
  const text = page.getByText(name, { exact: true });
  await expect
    .poll(async () => {
      await scrollHistory(page, to);
      return inView(text);
    }, SCROLLING)
    .toBe(true);
  await expect(text).toBeInViewport();
}

/** A driver with `rides` completed rides named "Customer 1" up, signed in, on the history. */
async function openLongHistory(page: Page, sandbox: Sandbox, phone: string, rides: number) {
  await sandbox.post('drivers', { phone, password: PASSWORD, full_name: 'Kavya Joshi' });
  for (let i = 1; i <= rides; i += 1) {
    await sandbox.post('bookings', { phone, status: 'completed', customer_name: `Customer ${i}` });
  }
  await onHome(page, phone, PASSWORD);
  await page.getByTestId('home-nav-history').click();
  return page.getByTestId('history-list').getByTestId('ride-card');
}

test('a long history scrolls to its oldest ride and back to its newest, drawing a window of cards', async ({
  page,
  sandbox,
}) => {
  const cards = await openLongHistory(page, sandbox, '9000000121', RIDES);
  // Newest first.
  await expect(cards.first()).toContainText(`Customer ${RIDES}`);

  // Each scroll to the bottom draws a batch of the cards found there, which makes the list
  // longer: again until the oldest ride is in view.
  await scrollUntilShown(page, 'bottom', 'Customer 1');
  // Only the cards near the view (and the first few) are drawn: none from the middle.
  expect(await cards.count()).toBeLessThan(RIDES);
  await expect(page.getByText(`Customer ${RIDES / 2}`, { exact: true })).toHaveCount(0);

  await scrollUntilShown(page, 'top', `Customer ${RIDES}`);
});

/** Where the history's drawn cards stand, for the rides named "Customer N". */
type Drawn = {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
  /** By customer number: the card's top from the top of the list's content. */
  tops: Record<number, number>;
};

/** Sets the history's scroll offset (when given) and reads where its cards are drawn. */
function historyDrawn(scrollTo: number | null): Drawn {
  let box: Element | null = document.querySelector('[data-testid="history-list"]');
  while (box && box.scrollHeight <= box.clientHeight) box = box.querySelector('*');
  if (!box) throw new Error('the history does not scroll');
  if (scrollTo !== null) box.scrollTop = scrollTo;
  const tops: Record<number, number> = {};
  const cards = document.querySelectorAll('[data-testid="history-list"] [data-testid="ride-card"]');
  cards.forEach((card) => {
    // The customer's name is a text of its own; any view around it runs it into the phone number.
    const leaves = Array.from(card.querySelectorAll('*')).filter((e) => e.childElementCount === 0);
    const texts = leaves.map((e) => e.textContent ?? '');
    const name = texts.map((t) => /^Customer (\d+)$/.exec(t)).find((m) => m !== null);
    // The card's cell, then the list's content, whose top moves with the scrolling.
    const content = card.parentElement?.parentElement;
    if (!name || !content) return;
    tops[Number(name[1])] = card.getBoundingClientRect().top - content.getBoundingClientRect().top;
  });
  return {
    scrollTop: box.scrollTop,
    clientHeight: box.clientHeight,
    scrollHeight: box.scrollHeight,
    tops,
  };
}

test('scrolled by jumps, the history draws the rides at each place where they belong', async ({
  page,
  sandbox,
}) => {
  const rides = 150;
  const cards = await openLongHistory(page, sandbox, '9000000122', rides);
  await expect(cards.nth(1)).toContainText(`Customer ${rides - 1}`);
  // Every card has the same height: the first two give the step from one to the next.
  const first = await page.evaluate(historyDrawn, null);
  const top = first.tops[rides] ?? NaN;
  const step = (first.tops[rides - 1] ?? NaN) - top;
  expect(step).toBeGreaterThan(100);
  // Newest first: ride N is card `rides - N`; the last card's step ends with the bottom padding.
  const expectedTop = (n: number) => top + (rides - n) * step;
  const contentHeight = top + rides * step + top;

  /** Drawn cards away from their places, by the customer's number. */
  const offPlace = (drawn: Drawn): string[] =>
    Object.entries(drawn.tops)
      .filter(([n, at]) => Math.abs(at - expectedTop(Number(n))) > 1)
      .map(([n, at]) => `Customer ${n} at ${at}, not ${expectedTop(Number(n))}`);

  /** What is wrong with the cards drawn at `drawn`'s offset, or 'in place'. */
  const misplaced = (drawn: Drawn): string => {
    const wrong = offPlace(drawn);
    if (wrong.length > 0) return wrong.join('; ');
    const from = drawn.scrollTop;
    const to = drawn.scrollTop + drawn.clientHeight;
    for (let n = 1; n <= rides; n += 1) {
      const cardTop = expectedTop(n);
      if (cardTop < to && cardTop + step > from && drawn.tops[n] === undefined)
        return `Customer ${n} is not drawn in the view (${from} to ${to})`;
    }
    if (Math.abs(drawn.scrollHeight - contentHeight) > 1)
      return `the list is ${drawn.scrollHeight} px long, not ${contentHeight}`;
    return 'in place';
  };

  // The list is as long as the cards it has measured: jumps to its bottom draw it to the end,
  // each card where the layouts reported so far put it.
  const seenOff: string[] = [];
  await expect
    .poll(
      async () => {
        const drawn = await page.evaluate(historyDrawn, Number.MAX_SAFE_INTEGER);
        seenOff.push(...offPlace(drawn));
        return drawn.tops[1] !== undefined;
      },
      { intervals: [50], timeout: 60_000 },
    )
    .toBe(true);
  expect(seenOff).toEqual([]);

  // Then jumps back and forth over cards that were drawn and dropped again: the list places what
  // it draws from the layouts its cells reported, and fills the view.
  for (const share of [1, 0.4, 0.65, 0.15, 0]) {
    const target = Math.round(share * (contentHeight - first.clientHeight));
    await page.evaluate(historyDrawn, target);
    await expect
      .poll(async () => misplaced(await page.evaluate(historyDrawn, null)), { timeout: 30_000 })
      .toBe('in place');
  }
});
