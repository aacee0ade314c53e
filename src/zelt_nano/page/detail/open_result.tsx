import type { Navigator } from '#/platform/navigator';
import {
  FullEntityDetailPage,
  FullSetDetailPage,
  FullTongueCheckResult,
} from '#/zelt_nano/page/fullDetect/full_pages';
import { TongueCheckResultPage } from '#/zelt_nano/page/tongue/tongue_camera';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import type { ResultTarget } from './result_target';

/** Opens a result page; resolves with the value it closed with. */
export type OpenResult = (target: ResultTarget, navigator: Navigator) => Promise<unknown>;

/** The detail page of a single measurement, loaded when first opened. */
const EntityDetailPage = lazyPage(() =>
  import('./entity_detail_page').then((m) => m.EntityDetailPage),
);

/** The result page of a listed result: a single measurement's, a tongue reading's, or the full check's. */
export const openResultPage: OpenResult = (target, navigator) => {
  switch (target.page) {
    case 'EntityDetailPage':
      return navigator.push(() => (
        <EntityDetailPage
          typeName={target.typeName}
          analysisId={target.analysisId}
          fireRefresh={target.reload}
          fromList={target.fromList}
        />
      ));
    case 'TongueCheckResult':
      return navigator.push(() => (
        <TongueCheckResultPage analysisId={target.analysisId} fireRefresh={target.reload} />
      ));
    case 'FullTongueCheckResult':
      return navigator.push(() => (
        <FullTongueCheckResult
          analysisId={target.analysisId}
          checkId={target.checkId}
          fireRefresh={target.reload}
          fromHistory={target.fromRecords}
        />
      ));
    case 'FullSetDetailPage':
      return navigator.push(() => (
        <FullSetDetailPage analysisId={target.analysisId} backPops={target.closesOnBack} />
      ));
    case 'FullEntityDetailPage':
      return navigator.push(() => (
        <FullEntityDetailPage
          typeName={target.typeName}
          analysisId={target.analysisId}
          checkId={target.checkId}
          fireRefresh={target.reload}
          fromHistory={target.fromRecords}
        />
      ));
  }
};
