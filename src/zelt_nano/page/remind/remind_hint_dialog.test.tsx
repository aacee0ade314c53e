/*
 * Checks in a real browser that the hint carousel can't be closed from its last card until that
 * card is in front. The test opens the dialog, taps whatever lies at the right edge, swipes one
 * card on and repeats, and finally closes it with the button. Helpers find the button and send the
 * drag through the browser's debugging protocol, so hit testing is the browser's own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { showRemindHintDialog } from './remind_hint_dialog';
import { hintCards } from './remind_rules';

const mount = mountEach('position: fixed; inset: 0;');

beforeEach(async () => {
  showStack(mount, () => <div>reminder tab</div>);
  await expect.element(page.getByText('reminder tab')).toBeVisible();
});

/**
 * The page underneath is one route, so a second one means the dialog is still up.
 */
const isOpen = (): boolean => rootNavigator.routes.length > 1;
/**
 * The default outlasts the dialog's 150 ms transition and leaves time for a slide to come to rest.
 */
const settle = (ms = 450) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Looked up by class, since a role query passes over the button while it is hidden, which is the
 * very state under test.
 */
const okButton = (): HTMLButtonElement => {
  const button = document.querySelector<HTMLButtonElement>('.remind-hint__ok');
  if (!button) throw new Error('no "我知道了" on the page');
  return button;
};

/** What a finger lands on at the screen's right edge, level with the last card's button. */
function atRightEdgeOfButton(): Element | null {
  // The point is 3 px in from the right edge, at the button's middle height, where a neighbouring
  // card peeks in.
  const box = okButton().getBoundingClientRect();
  return document.elementFromPoint(window.innerWidth - 3, box.top + box.height / 2);
}

/** A horizontal drag across the carousel, right to left, with the browser's own mouse. */
async function swipeToNext(): Promise<void> {
  const track = document.querySelector<HTMLElement>('[data-remind-hint] .adm-swiper-track');
  if (!track) throw new Error('no carousel');
  // The drag runs 60 px below the top of the track, on the cards themselves.
  const y = track.getBoundingClientRect().top + 60;
  const input = cdp();
  const mouse = (
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    x: number,
    buttons: number,
  ) =>
    input.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons, clickCount: 1 });
  await mouse('mousePressed', 320, 1);
  // Nine moves from 300 down to 60, about a frame apart, so that the carousel sees a drag and not
  // one jump.
  for (let x = 300; x >= 60; x -= 30) {
    await mouse('mouseMoved', x, 1);
    await settle(16);
  }
  // No button is held any more, so `buttons` is 0; the wait lets the slide finish before the next
  // check.
  await mouse('mouseReleased', 60, 0);
  await settle();
}

describe('showRemindHintDialog', () => {
  it.each([
    { edition: '03', cards: 2 },
    { edition: '01', cards: 3 },
  ])(
    'edition $edition: the last card takes no tap until it is in front ($cards cards)',
    async ({ edition, cards }) => {
      // Not awaited yet: the promise settles when the dialog closes, so waiting here would hang
      // the test.
      const closed = showRemindHintDialog(hintCards(edition));
      await expect.element(page.getByText('设置检测提醒')).toBeVisible();
      await settle();
      expect(document.querySelectorAll('.remind-hint__card')).toHaveLength(cards);

      // Stops before the last card: three cards mean two rounds and two swipes, two cards mean
      // one.
      for (let front = 1; front < cards; front++) {
        // The last card's button is not in front: it shows nothing at the edge and takes no tap.
        expect(okButton().checkVisibility({ visibilityProperty: true })).toBe(false);
        const under = atRightEdgeOfButton();
        // `contains(null)` is false, so a point with nothing under it passes too.
        expect(okButton().contains(under)).toBe(false);
        // Clicks whatever was hit; the dialog must survive it.
        (under as HTMLElement | null)?.click();
        await settle(100);
        expect(isOpen()).toBe(true);
        await swipeToNext();
      }

      await expect
        .element(page.getByRole('button', { name: '我知道了' }), { timeout: 3000 })
        .toBeVisible();
      await page.getByRole('button', { name: '我知道了' }).click();
      // Also proves that the promise resolves once the button closes the dialog.
      await closed;
      expect(isOpen()).toBe(false);
    },
  );
});
