/*
 * Checks how the records list is asked for, read and grouped, first through the pure model
 * functions and then through a list controller on a fake transport. The model cases compare plain
 * values such as request bodies, day groups and offsets. The controller cases queue replies up
 * front, then look at the bodies sent and at the view, more and refusal fields of the state. Each
 * request takes the next reply, so the order of reload and loadMore calls has to match the queue.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport } from '#/test_support/fake_transport';
import { partnerApi } from '#/zelt_nano/http/api/partner';
import {
  ALL_MONTHS,
  filterLabel,
  groupByDay,
  sickListBody,
  sickRecordOf,
  stripOffset,
  typeTag,
  type MonthFilter,
  type SickTab,
} from './sick_records_model';
import { SickListController } from './sick_list_controller';

const MAY_2023: MonthFilter = { kind: 'month', year: 2023, month: 5 };

describe('records list bodies', () => {
  // Tab 0 has a null caseType and ALL_MONTHS has no month, so those keys stay out of the body;
  // month 5 is padded to give "2023-05".
  it.each<[SickTab, MonthFilter, object]>([
    [0, ALL_MONTHS, { pageNum: 1, pageSize: 10 }],
    [1, MAY_2023, { pageNum: 1, pageSize: 10, caseType: '01', yearMonth: '2023-05' }],
    [
      3,
      { kind: 'month', year: 2024, month: 12 },
      { pageNum: 1, pageSize: 10, caseType: '03', yearMonth: '2024-12' },
    ],
    [0, MAY_2023, { pageNum: 1, pageSize: 10, yearMonth: '2023-05' }],
  ])('tab %i under %j', (tab, filter, body) => {
    expect(sickListBody(1, tab, filter)).toEqual(body);
  });

  it('labels the filter', () => {
    expect(filterLabel(ALL_MONTHS)).toBe('全部');
    expect(filterLabel(MAY_2023)).toBe('2023年5月');
  });
});

const record = (id: string, addDate: string, caseType = '01') =>
  sickRecordOf({ id, addDate, caseType, picList: [{ thumbnailUrl: 't', originalUrl: 'o' }] });

describe('records by day', () => {
  it('keeps the days in arrival order and continues a day over pages', () => {
    const page1 = groupByDay(new Map(), [
      record('a', '2023-05-02 10:00:00'),
      record('b', '2023-05-01 09:00:00'),
    ]);
    // Record c falls on 2023-05-01, a day page 1 already opened, so it joins b there, while d
    // opens a new day at the end of the map.
    const page2 = groupByDay(page1, [
      record('c', '2023-05-01 08:00:00'),
      record('d', '2023-04-30 08:00:00'),
    ]);
    expect([...page2.keys()]).toEqual(['2023-05-02', '2023-05-01', '2023-04-30']);
    expect(page2.get('2023-05-01')!.map((r) => r.id)).toEqual(['b', 'c']);
    // The earlier groups are left as they were.
    expect(page1.get('2023-05-01')!.map((r) => r.id)).toEqual(['b']);
  });

  it('fails a reply whose upload time is no date-time', () => {
    // The record is built inside the callback, so a TypeError thrown while reading it would count
    // as well as one from the grouping.
    expect(() => groupByDay(new Map(), [record('x', 'yesterday')])).toThrow(TypeError);
  });

  it.each([
    ['01', '门诊病历', '#4791FF'],
    ['02', '住院病历', '#01B14F'],
    ['03', '急诊病历', '#FF8A44'],
    ['09', '急诊病历', '#FF8A44'],
  ])('tags type %s as %s', (type, name, color) => {
    expect(typeTag(type)).toEqual({ name, color });
  });

  // Picture 0 gives 0.1 * 75 - 22.5 = -15, which is raised to 0; picture 3 gives 3.1 * 75 - 22.5 =
  // 210.
  it.each([
    [0, 0],
    [3, 210],
    [1, 60],
  ])('scrolls the strip for picture %i to %d', (index, offset) => {
    expect(stripOffset(index)).toBeCloseTo(offset);
  });
});

describe('a records tab', () => {
  function tab(pages: (unknown[] | Error)[]) {
    const bodies: unknown[] = [];
    const list = new SickListController(
      1,
      partnerApi(
        fakeTransport({
          postWithToken: (_path, body) => {
            bodies.push(body);
            // An Error in the queue becomes a rejected request, and an exhausted queue answers
            // with an empty list.
            const next = pages.shift() ?? [];
            return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as never);
          },
        }),
      ),
      ALL_MONTHS,
    );
    return { list, bodies };
  }
  // Ten records fill one page of SICK_PAGE_SIZE, and a single digit for i keeps the seconds at two
  // digits.
  const ten = (day: string) =>
    Array.from({ length: 10 }, (_, i) => ({ id: `${day}-${i}`, addDate: `${day} 10:00:0${i}` }));

  it('asks the same page again after a failed load-more, and reloads page 1 for a new month', async () => {
    // The replies in order: a full page 1, a lost page 2, page 2 on the second try, and an empty
    // page 1 for May 2023.
    const { list, bodies } = tab([ten('2023-05-02'), new Error('lost'), ten('2023-05-01'), []]);
    expect(await list.reload(true)).toBe(true);
    expect(list.getState().more).toBe(true);
    expect(await list.loadMore()).toBe(false);
    expect(list.getState().view).toBe('error');
    expect(await list.loadMore()).toBe(true);
    await list.reload(true, MAY_2023);
    expect(bodies.map((b) => (b as { pageNum: number }).pageNum)).toEqual([1, 2, 2, 1]);
    expect(bodies.at(-1)).toMatchObject({ caseType: '01', yearMonth: '2023-05' });
    expect(list.getState()).toMatchObject({ view: 'data', more: false });
  });

  it('turns a refusal into the error page', async () => {
    const { list } = tab([{ code: 4103, msg: '暂无数据' } as never]);
    await list.reload(true);
    expect(list.getState().view).toBe('error');
  });

  it.each<[string, unknown, string | null]>([
    [
      'a refusal keeps its own reason',
      { code: 4103, msg: '请先绑定Lumo会员身份证号' },
      '请先绑定Lumo会员身份证号',
    ],
    ['a refusal without a reason is a failure', { code: 4103, msg: ' ' }, null],
    ['a lost link is a failure', new Error('lost'), null],
    ['a reply that is no list is a failure', { rows: [] }, null],
  ])('%s, and the next good page forgets it', async (_name, reply, expected) => {
    // The bad reply meets loadMore rather than the first load, so the error view replaces a list
    // already shown; the last, empty page then has to clear the refusal.
    const { list } = tab([ten('2023-05-02'), reply as never, []]);
    await list.reload(true);
    expect(await list.loadMore()).toBe(false);
    expect(list.getState()).toMatchObject({ view: 'error', refusal: expected });
    await list.reload(true);
    expect(list.getState()).toMatchObject({ view: 'data', refusal: null });
  });
});
