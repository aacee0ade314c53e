/*
 * Renders the two cell views that `Heart.getFunctions` adds to the rate tile and checks them in a
 * real browser. `showCells` builds a record, takes its cells and mounts them in a navigator stack,
 * so a tap can be judged by the routes it leaves. The channel must be set before `showCells` runs,
 * because `getFunctions` reads it at the call. The heart's motion is driven by hand through
 * `FakePulse`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import type { AnimationController } from '#/zelt_nano/entity/function_item';
import { Heart } from '#/zelt_nano/entity/heart';
import { EcgDetailPage } from '#/zelt_nano/page/ecg/ecg_detail_page';
import { Constants } from '#/zelt_nano/res/constants';

/**
 * Stands still until `set` is called, so a test can check the scale at an exact progress with no
 * clock involved.
 */
class FakePulse implements AnimationController {
  value = 0;
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(value: number): void {
    // The value must change before the listeners run: `useSyncExternalStore` reads it again when
    // notified and skips the render if it finds the old one.
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}

const mount = mountEach();

beforeEach(() => {
  // Under "03" `getFunctions` returns the rate tile alone, and there would be no cells to show.
  Constants.MARK_CHANNEL = '02';
});
afterEach(() => {
  Constants.MARK_CHANNEL = '';
});

function showCells(status: string, controller: AnimationController | null): void {
  const record = Object.assign(new Heart(), {
    heartRate: 72,
    heartArrnumStatus: status,
    analysisId: 'e-17',
  });
  // The rate tile is dropped by the type filter, which leaves the verdict cell and then the chart
  // cell.
  const cells = record
    .getFunctions({
      controller,
      // What the record page supplies: the ECG record page on top of the stack.
      openEcg: (id) => void rootNavigator.push(() => <EcgDetailPage analysisId={id} />),
    })
    .filter((t) => t.type === 2)
    .map((t, i) => <div key={i}>{t.cell}</div>);
  showStack(mount, () => <div style={{ display: 'flex' }}>{cells}</div>);
}

function style(text: string): CSSStyleDeclaration {
  return getComputedStyle(page.getByText(text, { exact: true }).element());
}

describe('ECG wave cell', () => {
  it.each([
    ['01', '未发现异常', 'rgb(0, 0, 0)'],
    ['03', '疑似不规则', 'rgb(250, 139, 51)'],
    ['', '疑似不规则', 'rgb(250, 139, 51)'],
  ])('status %j shows %s', async (status, verdict, color) => {
    showCells(status, null);
    await expect.element(page.getByText(verdict)).toBeVisible();
    // The size is `min(23px, 19cqi)`, so 23px also needs a container at least about 121px wide (23
    // / 0.19).
    expect(style(verdict)).toMatchObject({ color, fontSize: '23px', fontWeight: '700' });
    expect(style('心电波形')).toMatchObject({ color: 'rgb(102, 102, 102)', fontSize: '14px' });
  });

  it('opens nothing when tapped', async () => {
    showCells('01', null);
    await userEvent.click(page.getByText('未发现异常'));
    // The one route is the page `showStack` put up; a push would make it two.
    expect(rootNavigator.routes).toHaveLength(1);
  });
});

describe('ECG chart cell', () => {
  function glyph(): HTMLElement | null {
    return mount.host.querySelector<HTMLElement>('[data-glyph="heart"]');
  }

  it('scales its heart from 1.5 down to 1.0 as the controller runs', async () => {
    const pulse = new FakePulse();
    showCells('01', pulse);
    await expect.element(page.getByText('心电图')).toBeVisible();
    expect(glyph()?.style.transform).toBe('scale(1.5)');
    // 58958 is `HEART_GLYPH`, 0xe64e, in decimal.
    expect(glyph()?.querySelector('[data-code-point="58958"]')).not.toBeNull();
    // 1.5 - 0.5 * 0.5 gives 1.25. The check polls because React may render after `set` has
    // returned.
    pulse.set(0.5);
    await expect.poll(() => glyph()?.style.transform).toBe('scale(1.25)');
    pulse.set(1);
    await expect.poll(() => glyph()?.style.transform).toBe('scale(1)');
  });

  it('leaves the place of the heart empty without a controller', async () => {
    showCells('01', null);
    await expect.element(page.getByText('心电图')).toBeVisible();
    // An empty span of the glyph's size takes its place, without the `data-glyph` mark.
    expect(glyph()).toBeNull();
  });

  it("opens the ECG record page of the record's analysis id when tapped", async () => {
    showCells('01', new FakePulse());
    await userEvent.click(page.getByText('心电图'));
    // The record page is the one pushed; its request may add the log-in question above it.
    expect(rootNavigator.routes.length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => document.querySelector('[data-analysis-id="e-17"]')).not.toBeNull();
  });
});
