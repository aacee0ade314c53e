/** Whether the result was measured on its own: no check id, an empty one, or "0". */
export function isSingleMeasurement(checkId: string | null | undefined): boolean {
  return checkId == null || checkId === '' || checkId === '0';
}

/**
 * The result page a listed result opens, with its arguments in the order of the page's
 * constructor. Only a single measurement opened from the latest data reloads that list when it
 * closes; the records list reloads itself from the value the page closes with.
 */
export type ResultTarget =
  | { page: 'TongueCheckResult'; analysisId: string; reload: false }
  | {
      page: 'FullTongueCheckResult';
      analysisId: string;
      checkId: string;
      reload: false;
      fromRecords: true;
    }
  | { page: 'FullSetDetailPage'; analysisId: string; flag: false; flag2: true; closesOnBack: true }
  | ({ page: 'EntityDetailPage'; typeName: string; analysisId: string } & (
      { reload: true; fromList: true } | { reload: false; fromList: false }
    ))
  | {
      page: 'FullEntityDetailPage';
      typeName: string;
      analysisId: string;
      checkId: string;
      reload: false;
      fifth: false;
      fromRecords: true;
    };

/** What a list knows of a result: which of the three kinds it is, and its ids. */
export interface ListedResult {
  kind: 'tongue' | 'full' | 'measurement';
  /** The measurement's type name ("血压", …); read for measurements only. */
  typeName: string;
  analysisId: string | null | undefined;
  checkId: string | null | undefined;
}

/** The list a result is opened from. */
export type ResultList = 'latest' | 'records';

export function listedResultTarget(result: ListedResult, list: ResultList): ResultTarget {
  const analysisId = result.analysisId ?? '';
  const checkId = result.checkId ?? '';
  const single = isSingleMeasurement(result.checkId);
  if (result.kind === 'tongue') {
    return single
      ? { page: 'TongueCheckResult', analysisId, reload: false }
      : { page: 'FullTongueCheckResult', analysisId, checkId, reload: false, fromRecords: true };
  }
  if (result.kind === 'full') {
    return { page: 'FullSetDetailPage', analysisId, flag: false, flag2: true, closesOnBack: true };
  }
  const { typeName } = result;
  if (!single) {
    return {
      page: 'FullEntityDetailPage',
      typeName,
      analysisId,
      checkId,
      reload: false,
      fifth: false,
      fromRecords: true,
    };
  }
  return list === 'latest'
    ? { page: 'EntityDetailPage', typeName, analysisId, reload: true, fromList: true }
    : { page: 'EntityDetailPage', typeName, analysisId, reload: false, fromList: false };
}
