// The ECG analysis in a worker of its own: a recording's analysis, and its first run's
// compilation, never hold up the page.
import { analysisFinish, analysisMain3, analysisStart } from './ecg_plugin';
import type { AnalysisAnswer, AnalysisRequest } from './off_thread';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
  postMessage(message: AnalysisAnswer): void;
};

scope.onmessage = (event) => {
  const { id, samples } = event.data;
  try {
    analysisStart(500, 100, 0);
    try {
      scope.postMessage({ id, ok: true, map: analysisMain3(samples, samples.length).toMap() });
    } finally {
      analysisFinish();
    }
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : 'failed' });
  }
};
