import { TitledPage } from '#/zelt_nano/common/titled_page';

/** The ECG record page of one heart record. */
export function EcgDetailPage({ analysisId }: { analysisId: string }) {
  return (
    <TitledPage title="心电图">
      <div data-analysis-id={analysisId} />
    </TitledPage>
  );
}
