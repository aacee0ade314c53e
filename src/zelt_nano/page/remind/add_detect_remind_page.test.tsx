/*
 * Checks in a real browser that the editor does not shift when its later rows arrive. Animation
 * frames are held back so that the page can be measured as first drawn, then released, and the
 * same parts are measured again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { AddDetectRemindPage } from './add_detect_remind_page';

const mount = mountEach('position: fixed; inset: 0; width: 375px; height: 812px;');

beforeEach(async () => {
  showStack(mount, () => <div>reminder tab</div>);
  await expect.element(page.getByText('reminder tab')).toBeVisible();
});

afterEach(() => vi.restoreAllMocks());

const editor = () => document.querySelector<HTMLElement>('[data-page="AddDetectRemindPage"]');

/**
 * Throws on a missing part, so a wrong selector fails by name instead of comparing nothing with
 * nothing.
 */
const place = (selector: string) => {
  const element = editor()?.querySelector(selector);
  if (!element) throw new Error(`no ${selector} in the editor`);
  const { top, left, width, height } = element.getBoundingClientRect();
  return { top, left, width, height };
};

/** Where the parts drawn from the first frame on are. */
const picture = () => ({
  bar: place('[data-slot="title"]'),
  wheels: place('[data-start-wheels]'),
  chosen: [...editor()!.querySelectorAll('.adm-picker-view-column-item-active')].map((row) => {
    const { top, left } = row.getBoundingClientRect();
    return { text: row.textContent, top, left };
  }),
  save: place('.remind-editor-foot'),
});

describe('the reminder editor page', () => {
  it('comes in without a jump: what its first frame draws stays put as the rest comes in', async () => {
    // The frames are held, so the first frame's page stays until it is measured.
    const held: FrameRequestCallback[] = [];
    // `push` returns the new length of the list, which serves as the number that
    // requestAnimationFrame has to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => held.push(callback));
    void rootNavigator.push(() => <AddDetectRemindPage id={null} />, { transitionMs: 0 });
    await expect.poll(editor).not.toBeNull();
    const first = picture();
    // Proves the page was caught early: the settings rows are not there yet.
    expect(editor()!.querySelector('[data-row="提醒方式"]')).toBeNull();
    // One chosen row for each wheel, the hour and the minute.
    expect(first.chosen.map((row) => row.text)).toHaveLength(2);

    // The real function must be back before the held callbacks run, so that frames they ask for in
    // turn are really drawn.
    vi.restoreAllMocks();
    for (const callback of held.splice(0)) callback(performance.now());
    await expect.element(page.getByText('提醒方式')).toBeVisible();
    // Waits until both wheels hold all their rows, 24 hours and 60 minutes, as filling them is
    // what could move the chosen ones.
    await expect
      .poll(() => editor()!.querySelectorAll('.adm-picker-view-column-item').length)
      .toBe(24 + 60);
    // Two frames let the last changes be laid out and painted before measuring.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(picture()).toEqual(first);
  });
});
