/*
 * Opens the dialogs and choice sheets in a browser page and checks their drawn sizes and colours,
 * the values given to callbacks or results, and the routes left on the navigator's stack. Each
 * test starts with the home page alone; tests that count pops put a camera page on it first, so a
 * pop too many shows as a missing `camera`. The opening functions do not wait for an answer, so a
 * typical test opens, waits until the dialog is visible, acts by a button or `handleBack`, and
 * then reads `stack()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { isDialogOnTop, rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import {
  alert,
  alertFullTip,
  alertOnly,
  alertSingleReplace,
  alertVerticalImg,
  isSelectDialog,
  type AlertCallback,
} from './alert';
import { bottomSheet, bottomSheetList } from './bottom_sheet';
import { DIALOG_WIDTH } from './dialog_parts';

function Home() {
  return <div>home page</div>;
}

const mount = mountEach('position: fixed; inset: 0;');
const container = mount.host;

beforeEach(async () => {
  showStack(mount, () => <Home />);
  await expect.element(page.getByText('home page')).toBeVisible();
});

/** The stack as names, modal routes by their kind. */
function stack(): string[] {
  return rootNavigator.routes.map((r) => r.name ?? r.kind);
}

function openCameraPage(): void {
  void rootNavigator.push(() => <div>camera page</div>, { name: 'camera' });
}

async function shownDialog(): Promise<HTMLElement> {
  const dialog = page.getByRole('dialog');
  await expect.element(dialog).toBeVisible();
  return dialog.element() as HTMLElement;
}

function box(el: Element): DOMRect {
  return el.getBoundingClientRect();
}

/**
 * The match has to be exact: a search for `解绑` by substring would also find the title `解绑设备` and
 * the question `确定解绑吗？` of the same dialog.
 */
function textStyle(text: string): CSSStyleDeclaration {
  return getComputedStyle(page.getByText(text, { exact: true }).element());
}

/**
 * Written as `rgb(...)` because `getComputedStyle` reports colours in that form, even those set in
 * hexadecimal.
 */
const BLUE = 'rgb(71, 145, 255)';
const GREY = 'rgb(102, 102, 102)';
const DARK = 'rgb(34, 34, 34)';

describe('alert: layout', () => {
  it('draws a white box of radius 5 over a black 50 % barrier', async () => {
    alert('删除检测数据', '确定删除吗？', () => undefined);
    const dialog = await shownDialog();
    const style = getComputedStyle(dialog);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.borderRadius).toBe('5px');
    expect(box(dialog).width).toBe(DIALOG_WIDTH);
    const barrier = container.querySelector('.nav-dialog .nav-barrier')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0.5)');
    expect(textStyle('删除检测数据')).toMatchObject({ fontSize: '16px', fontWeight: '700' });
    expect(textStyle('确定删除吗？')).toMatchObject({ fontSize: '14px', color: GREY });
  });

  it.each([
    { title: '', gap: 'exactly 40', check: (gap: number) => expect(gap).toBe(40) },
    { title: '标题', gap: 'more than 40', check: (gap: number) => expect(gap).toBeGreaterThan(40) },
  ])('title "$title" puts the content $gap under the top', async ({ title, check }) => {
    alert(title, '内容', () => undefined);
    const dialog = await shownDialog();
    // 20 of the box's top inset and 20 of the content's own; an empty title adds nothing.
    check(box(page.getByText('内容').element()).top - box(dialog).top);
  });

  it.each([
    ['nothing', null],
    ['undefined', undefined],
    ['a number', 5],
    ['a truth value', true],
  ])('content that is %s gives an empty content area', async (_, content) => {
    alert('标题', content, () => undefined);
    const dialog = await shownDialog();
    const title = page.getByText('标题').element();
    const row = page.getByRole('button', { name: '确定' }).element().parentElement!.parentElement!;
    // The row starting right where the title ends shows that no content insets are left over. The
    // text check below adds that a value such as 5 is not turned into a string and drawn.
    expect(box(row).top).toBe(box(title).bottom);
    expect(dialog.textContent).toBe('标题取消确定');
  });

  it('a view as content is placed inside the content insets', async () => {
    alert('标题', <div data-testid="view">自定义</div>, () => undefined);
    await shownDialog();
    const view = page.getByTestId('view').element();
    const title = page.getByText('标题').element();
    // The same 20 that a text gets under the title, so a view needs no top inset of its own.
    expect(box(view).top - box(title).bottom).toBe(20);
  });

  it('an empty cancelText leaves one confirm button across the whole width', async () => {
    // The empty string has to be passed explicitly. Leaving `cancelText` out gives the default
    // `取消` and with it a second button.
    alert('标题', '内容', () => undefined, { cancelText: '', yesText: '好的' });
    const dialog = await shownDialog();
    const buttons = dialog.querySelectorAll('button');
    expect(buttons).toHaveLength(1);
    expect(box(buttons[0]!).width).toBe(box(dialog).width);
    expect(buttons[0]!.textContent).toBe('好的');
  });

  it.each([
    {
      sortColor: false,
      cancel: { color: GREY, fontWeight: '400' },
      yes: { color: BLUE, fontWeight: '700' },
    },
    {
      sortColor: true,
      cancel: { color: BLUE, fontWeight: '700' },
      yes: { color: GREY, fontWeight: '400' },
    },
  ])(
    'sortColor $sortColor swaps the emphasis, never the places',
    async ({ sortColor, cancel, yes }) => {
      alert('解绑设备', '确定解绑吗？', () => undefined, {
        cancelText: '再想想',
        yesText: '解绑',
        sortColor,
      });
      await shownDialog();
      expect(textStyle('再想想')).toMatchObject({ ...cancel, fontSize: '16px' });
      expect(textStyle('解绑')).toMatchObject({ ...yes, fontSize: '16px' });
      const left = box(page.getByRole('button', { name: '再想想' }).element());
      const right = box(page.getByRole('button', { name: '解绑' }).element());
      // Compares the places in both runs: cancel stays on the left, and only colour and weight
      // change sides.
      expect(left.right).toBeLessThanOrEqual(right.left);
      // Equal halves either side of the 1-wide separator.
      expect(left.width).toBe(right.width);
    },
  );
});

describe('alert: buttons close first, then call back', () => {
  it.each([
    { button: '确定', value: true },
    { button: '取消', value: false },
  ])('$button: the dialog is gone when callback($value) runs', async ({ button, value }) => {
    openCameraPage();
    const seen: { value: boolean; dialog: boolean; stack: string[] }[] = [];
    alert('标题', '内容', (v) => {
      // The state is recorded inside the callback. Read after the click, the stack would look the
      // same whether the dialog closed before the call or after it.
      seen.push({ value: v, dialog: isDialogOnTop(), stack: stack() });
    });
    await shownDialog();
    await page.getByRole('button', { name: button }).click();
    expect(seen).toEqual([{ value, dialog: false, stack: ['home', 'camera'] }]);
  });

  it('a confirm callback that pops closes the page under the dialog', async () => {
    openCameraPage();
    // By the time this callback runs the dialog has left the stack, so its single pop takes the
    // camera page and leaves home.
    alert('退出检测', '确定退出吗？', () => rootNavigator.pop());
    await shownDialog();
    await page.getByRole('button', { name: '确定' }).click();
    expect(stack()).toEqual(['home']);
  });

  it('a callback that opens another dialog shows it alone, and it counts as a dialog', async () => {
    // The first dialog is gone before the callback opens the second, so the stack holds one
    // `dialog` entry and not two.
    alert('第一', '内容', () => alertOnly('第二', '内容', () => undefined));
    await shownDialog();
    await page.getByRole('button', { name: '确定' }).click();
    expect(stack()).toEqual(['home', 'dialog']);
    expect(isSelectDialog()).toBe(true);
    await expect.element(page.getByText('第二')).toBeVisible();
  });
});

describe('back key', () => {
  // All four cases press back once on home, camera, dialog. Without `disableBack`, `willPop` pops
  // by itself and answers false; with it, `willPop` answers true and leaves the pop to the
  // navigator. So in the third case the callback's pop takes the dialog, the pop in `willPop`
  // takes the camera page, and only home remains.
  it.each([
    { disableBack: false, pops: false, after: ['home', 'camera'] },
    { disableBack: true, pops: false, after: ['home', 'camera'] },
    // The dialog's own pop comes after the callback's, so it takes the page too.
    { disableBack: false, pops: true, after: ['home'] },
    // The back key's pop is dropped because the callback already changed the top route.
    { disableBack: true, pops: true, after: ['home', 'camera'] },
  ])(
    'alert disableBack $disableBack, callback pops: $pops → $after',
    async ({ disableBack, pops, after }) => {
      openCameraPage();
      const topAtCall: string[] = [];
      alert(
        '相机权限',
        '需要相机权限',
        (v) => {
          // Has to be read before the pop on the next line, after which the top route would be the
          // camera page.
          topAtCall.push(rootNavigator.top!.kind);
          if (pops && !v) rootNavigator.pop();
        },
        { disableBack },
      );
      await shownDialog();
      await rootNavigator.handleBack();
      expect(topAtCall).toEqual(['dialog']);
      expect(stack()).toEqual(after);
      expect(isSelectDialog()).toBe(false);
    },
  );

  it('alertOnly reports false and stays open; only its button closes it', async () => {
    const callback = vi.fn();
    alertOnly('提示', '最多添加十个提醒', callback, { yesText: '知道了' });
    await shownDialog();
    // `refused` comes from `willPop` answering false, and here nothing else pops. `alert` without
    // `disableBack` answers false as well, but closes itself first.
    await expect(rootNavigator.handleBack()).resolves.toBe('refused');
    expect(callback.mock.calls).toEqual([[false]]);
    expect(stack()).toEqual(['home', 'dialog']);
    expect(isSelectDialog()).toBe(true);
    await page.getByRole('button', { name: '知道了' }).click();
    // Comparing the whole list of calls checks their number, order and arguments together: the
    // refused back press stays as the first entry and the button adds the second.
    expect(callback.mock.calls).toEqual([[false], [true]]);
    expect(stack()).toEqual(['home']);
  });

  // The two functions take their arguments in different orders, so each is wrapped to need only
  // the callback, and one test body serves both.
  it.each([
    [
      'alertVerticalImg',
      (cb: AlertCallback) =>
        alertVerticalImg(null, 'temporary_pic', <div>内容</div>, cb, '稍后', '去测量'),
    ],
    [
      'alertFullTip',
      (cb: AlertCallback) => alertFullTip('temporary_pic', <div>内容</div>, cb, '开始'),
    ],
  ])('%s reports false while on top, and a popping callback leaves the page', async (_, open) => {
    openCameraPage();
    const topAtCall: string[] = [];
    open((v) => {
      topAtCall.push(rootNavigator.top!.kind);
      if (!v) rootNavigator.pop();
    });
    await shownDialog();
    await rootNavigator.handleBack();
    expect(topAtCall).toEqual(['dialog']);
    // The callback's pop took the dialog. `willPop` then answers true, but the top route has
    // changed meanwhile, so the back key takes nothing more and the camera page stays.
    expect(stack()).toEqual(['home', 'camera']);
  });

  it('alertSingleReplace simply closes', async () => {
    // This await ends as soon as the dialog is open, so the back press below meets an open dialog.
    // No `willPop` is given here, hence the plain `popped`.
    await alertSingleReplace('测量说明', '说明');
    await shownDialog();
    await expect(rootNavigator.handleBack()).resolves.toBe('popped');
    expect(stack()).toEqual(['home']);
  });
});

describe('alertOnly', () => {
  it('keeps the line of an empty title and draws the content dark', async () => {
    alertOnly('', '提示内容', () => undefined);
    const dialog = await shownDialog();
    // `alert` leaves an empty title out and puts its content at exactly 40. `alertOnly` builds the
    // title area even for an empty string, so the height of that line comes on top of the 40.
    expect(box(page.getByText('提示内容').element()).top - box(dialog).top).toBeGreaterThan(40);
    expect(textStyle('提示内容').color).toBe(DARK);
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
  });
});

describe('alertVerticalImg and alertFullTip', () => {
  it('the secondary text calls back with false while the dialog is still shown, then closes it', async () => {
    openCameraPage();
    const seen: { value: boolean; dialog: boolean; stack: string[] }[] = [];
    const callback: AlertCallback = (v) =>
      seen.push({ value: v, dialog: isDialogOnTop(), stack: stack() });
    alertVerticalImg(null, null, <div>内容</div>, callback, '暂不', '立即体验');
    await shownDialog();
    await page.getByRole('button', { name: '暂不' }).click();
    expect(seen).toEqual([{ value: false, dialog: true, stack: ['home', 'camera', 'dialog'] }]);
    expect(stack()).toEqual(['home', 'camera']);

    // The same callback is used again, so the second answer lands in `seen[1]`. Here the primary
    // button is pressed, which closes before it calls.
    alertVerticalImg(null, null, <div>内容</div>, callback, '暂不', '立即体验');
    await shownDialog();
    await page.getByRole('button', { name: '立即体验' }).click();
    expect(seen[1]).toEqual({ value: true, dialog: false, stack: ['home', 'camera'] });
  });

  it.each<[string, '' | null | undefined]>([
    ['an empty name', ''],
    ['no name', null],
    ['undefined', undefined],
  ])('%s shows no picture', async (_, imageName) => {
    // The header is a plain string on purpose: only a React element is accepted as a header, so
    // the string must not appear in the dialog.
    alertVerticalImg('not a view', imageName, <div>内容</div>, () => undefined, '', '好的');
    const dialog = await shownDialog();
    expect(dialog.querySelector('img')).toBeNull();
    expect(dialog.textContent).not.toContain('not a view');
  });

  it('shows a header view and the asset picture at imgSize, 20 under the header', async () => {
    alertVerticalImg(
      <div data-testid="header">头部</div>,
      'temporary_pic',
      <div>内容</div>,
      () => undefined,
      '',
      '好的',
      { imgSize: 80, contentPadding: '0 0 10px' },
    );
    const dialog = await shownDialog();
    const img = dialog.querySelector('img')!;
    // Only the end of the address is compared, since the part before it depends on where the page
    // is served.
    expect(img.src).toMatch(/assets\/image\/temporary_pic\.svg$/);
    expect([box(img).width, box(img).height]).toEqual([80, 80]);
    expect(box(img).top - box(page.getByTestId('header').element()).bottom).toBe(20);
    // Primary button only, with 35 of space and then the box's own bottom inset under it.
    const button = page.getByRole('button', { name: '好的' }).element();
    // The 45 is made of 35 under the button and the 10 that `contentPadding` sets as the bottom
    // inset.
    expect(box(dialog).bottom - box(button).bottom).toBe(45);
  });

  it('alertFullTip draws a 180 picture and one full-width primary button', async () => {
    const callback = vi.fn();
    alertFullTip('temporary_pic', <div>预约成功</div>, callback, '我知道了');
    const dialog = await shownDialog();
    const img = dialog.querySelector('img')!;
    expect([box(img).width, box(img).height]).toEqual([180, 180]);
    const button = page.getByRole('button', { name: '我知道了' }).element();
    expect(dialog.querySelectorAll('button')).toHaveLength(1);
    // The box itself has no padding in this dialog, so the 40 missing from the button's width
    // comes from the area around the button.
    expect(box(button).width).toBe(box(dialog).width - 40);
    expect(getComputedStyle(button).backgroundColor).toBe(BLUE);
    await page.getByRole('button', { name: '我知道了' }).click();
    expect(callback.mock.calls).toEqual([[true]]);
    expect(stack()).toEqual(['home']);
  });
});

describe('alertSingleReplace', () => {
  it('completes while the dialog is still open; its button stays inside the 300x429 box', async () => {
    // Ten characters repeated 200 times make 2000. At 13 px about 21 fit across the 280 px inside
    // the side insets, which gives some 95 lines, far more than the 350 px area can show.
    const text = '测量前请静坐五分钟。'.repeat(200);
    const opened = alertSingleReplace('血压测量说明', text);
    // If the promise waited for the dialog to close, this line would never finish, because the
    // button is pressed only further down.
    await expect(opened).resolves.toBeUndefined();
    expect(stack()).toEqual(['home', 'dialog']);
    const dialog = await shownDialog();
    expect([box(dialog).width, box(dialog).height]).toEqual([300, 429]);
    const button = page.getByRole('button', { name: '我知道了' }).element();
    expect(box(button).bottom).toBeLessThanOrEqual(box(dialog).bottom);
    const scroller = page.getByText(text).element().parentElement!;
    // The text is taller than its area, so the area scrolls. That it may shrink below its 350 px
    // is what keeps the button inside the box, as checked above.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    await page.getByRole('button', { name: '我知道了' }).click();
    expect(stack()).toEqual(['home']);
  });
});

describe('alertSingleReplace line breaks', () => {
  it('keeps each numbered line of the text on lines of its own', async () => {
    const lines = ['1.\t检测前安静休息。', '2.\t检测时保持安静。', '3. 检测后记录结果。'];
    void alertSingleReplace('血压检测注意事项', lines.join('\n'));
    await shownDialog();
    const text = page.getByText('检测前安静休息', { exact: false }).element();
    const range = document.createRange();
    range.selectNodeContents(text);
    // A range gives a rectangle for each piece of text on a line, so the number of different tops
    // is the number of lines. Rounding joins pieces of one line whose tops differ by a fraction of
    // a pixel. Three tops for three entries also show that none of them wraps.
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    expect(tops.size).toBe(lines.length);
    await page.getByRole('button', { name: '我知道了' }).click();
  });
});

describe('bottomSheet', () => {
  // A choice gives its index counted from 0, so `女` gives 1. `取消` gives -1, while leaving by the
  // back key or a tap outside gives undefined, so a caller has to treat both as no choice.
  const ways: [string, number | undefined, () => Promise<unknown>][] = [
    ['a choice', 1, () => page.getByRole('button', { name: '女' }).click()],
    ['取消', -1, () => page.getByRole('button', { name: '取消' }).click()],
    ['the back key', undefined, () => rootNavigator.handleBack()],
    [
      'a tap outside',
      undefined,
      () => {
        const barrier = container.querySelector('.nav-sheet .nav-barrier')!;
        // A point near the top of the barrier, so that the click meets the barrier and not the
        // sheet at the bottom.
        return userEvent.click(page.elementLocator(barrier), { position: { x: 180, y: 100 } });
      },
    ],
  ];

  it.each(ways)('closed by %s yields %s', async (_, expected, close) => {
    // Kept without awaiting: the result settles only when the sheet closes, and `close` has not
    // run yet.
    const result = bottomSheet('性别', ['男', '女']);
    await expect.element(page.getByRole('button', { name: '男' })).toBeVisible();
    expect(isSelectDialog()).toBe(false);
    await close();
    await expect(result).resolves.toBe(expected);
    expect(stack()).toEqual(['home']);
  });

  it('keeps the title centred between the two 取消 cells', async () => {
    void bottomSheet('上传方式', ['拍照', '相册']);
    const title = page.getByText('上传方式');
    await expect.element(title).toBeVisible();
    const r = box(title.element());
    // The page is taken to be 375 wide, so the centre is 187.5. A precision of 0 digits lets the
    // title be off by less than half a pixel.
    expect(r.left + r.width / 2).toBeCloseTo(375 / 2, 0);
    expect(textStyle('拍照')).toMatchObject({ fontSize: '16px', fontWeight: '500', color: DARK });
  });
});

describe('bottomSheetList', () => {
  const items = [
    { title: '单次', subTitle: '只提醒一次' },
    { title: '每天' },
    { title: '每周', subTitle: null },
  ];

  // The name is matched as a substring, which the first row relies on: its accessible name holds
  // the subtitle as well as `单次`.
  function rowOf(title: string): HTMLElement {
    return page.getByRole('button', { name: title }).element() as HTMLElement;
  }

  it.each([
    { selectedIndex: -1, checked: [false, false, false] },
    { selectedIndex: 1, checked: [false, true, false] },
  ])('selectedIndex $selectedIndex marks $checked', async ({ selectedIndex, checked }) => {
    void bottomSheetList('提醒类型', items, selectedIndex);
    await expect.element(page.getByText('提醒类型')).toBeVisible();
    // A row counts as marked when it contains the element with this attribute. An index of -1 is
    // allowed and matches no row, so the sheet opens with nothing marked.
    expect(
      items.map((i) => rowOf(i.title).querySelector('[data-code-point="58946"]') !== null),
    ).toEqual(checked);
    expect(isSelectDialog()).toBe(false);
  });

  it('shows a subtitle only for an item that has one', async () => {
    void bottomSheetList('提醒类型', items, 0);
    await expect.element(page.getByText('提醒类型')).toBeVisible();
    // `textContent` joins title and subtitle without a gap. The last two rows show that a missing
    // subtitle and a null one both leave the title alone.
    expect(items.map((i) => rowOf(i.title).textContent)).toEqual([
      '单次只提醒一次',
      '每天',
      '每周',
    ]);
    expect(textStyle('只提醒一次')).toMatchObject({
      fontSize: '11px',
      color: 'rgb(153, 153, 153)',
    });
  });

  // Unlike `bottomSheet`, `取消` gives undefined here, the same as the back key. The sheet opens
  // with row 0 selected, and leaving it does not hand that 0 back.
  const ways: [string, number | undefined, () => Promise<unknown>][] = [
    ['a row', 2, () => page.getByRole('button', { name: '每周' }).click()],
    ['取消', undefined, () => page.getByRole('button', { name: '取消' }).click()],
    ['the back key', undefined, () => rootNavigator.handleBack()],
  ];

  it.each(ways)('closed by %s yields %s', async (_, expected, close) => {
    const result = bottomSheetList('提醒类型', items, 0);
    await expect.element(page.getByText('提醒类型')).toBeVisible();
    await close();
    await expect(result).resolves.toBe(expected);
    expect(stack()).toEqual(['home']);
  });

  // With three items the last valid index is 2, so 3 is the first one refused. The function then
  // returns undefined itself, not a promise, which is why nothing is awaited.
  it.each([3, 4])('selectedIndex %s (not below the item count) shows nothing', (selectedIndex) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(bottomSheetList('提醒类型', items, selectedIndex)).toBeUndefined();
      expect(log).toHaveBeenCalledWith('选取目标大于列表数量');
      expect(stack()).toEqual(['home']);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave `console.log` silenced
      // for the tests after it.
      log.mockRestore();
    }
  });
});
