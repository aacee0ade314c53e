/*
 * Drives usePhotoCrop in a real browser through a page with a cancel and a confirm button. open
 * lays down a home page, pushes Harness on the root navigator and returns the push promise, from
 * which each test reads the page's result. A test keeps a crop running by holding on to its
 * resolve function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { usePhotoCrop } from './photo_crop';

const mount = mountEach();

// The root navigator outlives a test, so the routes are replaced here; the second function keeps
// none of the old ones.
afterEach(() => {
  void rootNavigator.pushAndRemoveUntil(
    () => null,
    () => false,
  );
});

/** A crop page reduced to its two buttons; each confirm runs the next scripted crop. */
function Harness({ crops, failures }: { crops: (() => Promise<string>)[]; failures: unknown[] }) {
  const state = usePhotoCrop<string>();
  return (
    <div>
      <button type="button" onClick={() => state.close()}>
        取消
      </button>
      <button
        type="button"
        disabled={state.busy}
        onClick={() => void state.finish(crops.shift()!, (error) => failures.push(error))}
      >
        确定
      </button>
    </div>
  );
}

function open(crops: (() => Promise<string>)[], failures: unknown[] = []) {
  showStack(mount, () => <div>home</div>);
  return rootNavigator.push<string>(() => <Harness crops={crops} failures={failures} />);
}

const confirmButton = () => page.getByRole('button', { name: '确定' });

describe('usePhotoCrop', () => {
  it('a second tap while the crop runs starts no second crop', async () => {
    let finishCrop: (value: string) => void = () => {};
    let started = 0;
    const first = () => {
      started += 1;
      return new Promise<string>((resolve) => (finishCrop = resolve));
    };
    const result = open([first, () => Promise.resolve('second')]);
    await expect.element(confirmButton()).toBeEnabled();
    // The bare DOM node, because its click() runs at once; awaiting a locator's click would give
    // React time to disable the button.
    const button = confirmButton().element() as HTMLButtonElement;
    // Both taps land before React draws the button disabled.
    button.click();
    button.click();
    // The second tap does take the second crop off the list, but finish returns before running it,
    // since the cropping ref was set by the first tap.
    expect(started).toBe(1);
    finishCrop('cropped');
    await expect(result).resolves.toBe('cropped');
  });

  it('a cancel while the crop runs closes with nothing; the crop ending later closes nothing', async () => {
    let finishCrop: (value: string) => void = () => {};
    const result = open([() => new Promise<string>((resolve) => (finishCrop = resolve))]);
    await confirmButton().click();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(result).resolves.toBeUndefined();
    finishCrop('late');
    // A page that stays cannot be polled for, so the late result gets 50 ms in which a second
    // close would show.
    await new Promise((r) => setTimeout(r, 50));
    await expect.element(page.getByText('home')).toBeVisible();
    expect(rootNavigator.canPop()).toBe(false);
  });

  it('a failed crop keeps the page for another try', async () => {
    const failures: unknown[] = [];
    const down = new Error('no canvas');
    const result = open([() => Promise.reject(down), () => Promise.resolve('again')], failures);
    await confirmButton().click();
    // finish reports the failure before it clears busy, so the enabled button is awaited
    // separately below.
    await expect.poll(() => failures).toEqual([down]);
    await expect.element(confirmButton()).toBeEnabled();
    await confirmButton().click();
    await expect(result).resolves.toBe('again');
  });

  it('the back key closes with nothing, once', async () => {
    const result = open([]);
    await expect.element(confirmButton()).toBeVisible();
    // The hook's will-pop handler closes with no result and refuses the pop itself, so this value
    // never reaches the promise.
    await rootNavigator.maybePop('ignored');
    await expect(result).resolves.toBeUndefined();
    expect(rootNavigator.canPop()).toBe(false);
  });
});
