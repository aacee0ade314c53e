/*
 * Renders the picker in a 375 px wide host and checks its height, the parts it shows and the value
 * each tap hands to `close`. `close` is a spy, so a tap doesn't take the picker away and one test
 * can try several actions in turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { MonthRegionPicker } from '#/zelt_nano/widgets/month_region_picker';

const { host, show } = mountEach('width:375px;display:flex;flex-direction:column');

const CHIPS = ['近15天', '本月', '本季度', '本年', '全部', '自选时间'];

describe('MonthRegionPicker', () => {
  it('chips without a confirm action: a tap closes with the chip text; 202 high', async () => {
    const close = vi.fn();
    show(
      <MonthRegionPicker
        title="请选择显示日期"
        confirmText="确定"
        cancel="取消"
        showConfirm={false}
        shortcuts={CHIPS}
        close={close}
      />,
    );
    const sheet = host.querySelector<HTMLElement>('[data-sheet="请选择显示日期"]')!;
    expect(sheet.getBoundingClientRect().height).toBe(202);
    expect(host.querySelector('[data-wheels]')).toBeNull();
    // This caption divides chips from wheels, so it needs both; chips alone go without it.
    expect(host.textContent).not.toContain('自选日期');
    await page.getByText('本季度').click();
    expect(close).toHaveBeenCalledWith({ kind: 'chip', text: '本季度' });
    await page.getByText('取消').click();
    expect(close).toHaveBeenLastCalledWith(undefined);
  });

  it('wheels at 15 March: the header action closes with 1 March, 00:00', async () => {
    const close = vi.fn();
    // The picker builds its year column from today's date, so the initial month is put in the
    // current year to be sure of having a row.
    const now = new Date();
    show(
      <MonthRegionPicker
        title="请选择截止日期"
        confirmText="确定"
        cancel="上一步"
        showConfirm
        initialMonth={new Date(now.getFullYear(), 2, 15, 18, 40)}
        close={close}
      />,
    );
    expect(host.querySelector('[data-sheet]')!.getBoundingClientRect().height).toBe(232);
    // The first active item in the document belongs to the year column, which comes before the
    // months.
    expect(host.querySelector('.adm-picker-view-column-item-active')!.textContent).toBe(
      `${now.getFullYear()}年`,
    );
    // No wheel has been turned: the value comes from the start state, where 15 March 18:40 was
    // already cut to the first of the month.
    await page.getByText('确定').click();
    expect(close).toHaveBeenCalledWith({
      kind: 'month',
      month: new Date(now.getFullYear(), 2, 1),
    });
    await page.getByText('上一步').click();
    expect(close).toHaveBeenLastCalledWith({ kind: 'previous' });
  });

  it('"全部" with its own button: the header gives every date, the button the wheels\' month', async () => {
    const close = vi.fn();
    show(
      <MonthRegionPicker
        title="请选择显示日期"
        confirmText="全部"
        cancel="取消"
        showConfirm
        initialMonth={new Date(2022, 6, 9)}
        shortcuts={['本月']}
        close={close}
      />,
    );
    expect(host.querySelector('[data-sheet]')!.getBoundingClientRect().height).toBe(350);
    expect(host.textContent).toContain('自选日期');
    await page.getByText('全部', { exact: true }).click();
    expect(close).toHaveBeenCalledWith({ kind: 'all' });
    // The header reads "全部" here, so "确定" is the separate button. An initial month is kept even
    // when its year has no row, so July 2022 holds in whatever year the test runs.
    await page.getByText('确定').click();
    expect(close).toHaveBeenLastCalledWith({ kind: 'month', month: new Date(2022, 6, 1) });
  });
});
