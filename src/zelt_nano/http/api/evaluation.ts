import type { JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The evaluation tab and the health suggestions. */
const CHECK_NUM = 'fullCheck/checkNum';
const RISK_EVALUATION = 'heartBrainRisk/evaluation';
const ANALYSIS = 'index/analysis/';
const HEALTH_SUGGESTION = 'index/queryHealthSug';

export function evaluationApi(
  http: Pick<ApiTransport, 'getWithToken' | 'postWithToken'> = appTransport,
) {
  return {
    /** How many full checks the user has made. */
    checkNum(): Promise<JsonValue> {
      return http.getWithToken(CHECK_NUM);
    },
    riskEvaluation(): Promise<JsonValue> {
      return http.getWithToken(RISK_EVALUATION);
    },
    /** The analysis of tab `index`. */
    analysis(index: number | string): Promise<JsonValue> {
      return http.getWithToken(`${ANALYSIS}${index}`);
    },
    healthSuggestion(): Promise<JsonValue> {
      return http.postWithToken(HEALTH_SUGGESTION, '');
    },
  };
}
export type EvaluationApi = ReturnType<typeof evaluationApi>;
