import { describe, expect, it } from 'vitest';
import { listedResultTarget, type ListedResult, type ResultList } from './result_target';

const result = (kind: ListedResult['kind'], checkId: string | null): ListedResult => ({
  kind,
  typeName: '血氧',
  analysisId: 'a1',
  checkId,
});

describe('the page a listed result opens', () => {
  // Only the latest data relies on the detail page's own reload; the records list reloads from
  // the value the page closes with, so the page must not fire a second reload behind it.
  it.each<[ResultList, boolean]>([
    ['latest', true],
    ['records', false],
  ])('a single measurement from the %s list: reload and list flags %s', (list, flag) => {
    expect(listedResultTarget(result('measurement', '0'), list)).toEqual({
      page: 'EntityDetailPage',
      typeName: '血氧',
      analysisId: 'a1',
      reload: flag,
      fromList: flag,
    });
  });

  it.each<[ListedResult, string]>([
    [result('tongue', null), 'TongueCheckResult'],
    [result('tongue', 'c1'), 'FullTongueCheckResult'],
    [result('full', 'c1'), 'FullSetDetailPage'],
    [result('measurement', 'c1'), 'FullEntityDetailPage'],
  ])('%j opens %s from either list alike', (listed, page) => {
    const latest = listedResultTarget(listed, 'latest');
    expect(latest.page).toBe(page);
    expect(listedResultTarget(listed, 'records')).toEqual(latest);
  });
});
