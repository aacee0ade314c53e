/**
 * A stored single measurement as its detail page uses it: deleting it, and the ECG samples of
 * a heart record for the ECG record page. (Reading a record back is served with the uploads,
 * in measure.ts.)
 *
 * The samples travel as the bytes of the ".uwt" file the phone uploaded, without envelope.
 * Refusals keep the JSON envelope, so the phone can tell "no samples" from samples.
 */
import { seededEcgSamples } from '../history_seed.ts';
import type { MiddlewareHandler } from 'hono';
import { apiPath } from '../control.ts';
import type { MeasureModule, MeasurementRow } from '../db.ts';
import {
  Code,
  isJsonMap,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';
import { MODULES } from './measure.ts';

export const ECG_DATA_PATH = 'singleCheck/queryEcgChartDataByAnalysisId/';

const NO_DATA_MSG = '暂无数据';
export const STEP_NOT_DELETABLE_MSG = '全套检测中的数据不能单独删除';

/** The ids the stand-in hands out; anything else names no record. */
const isAnalysisId = (text: string): boolean => /^[0-9a-f]{32}$/.test(text);

function idOf(request: ApiRequest): string {
  return request.path.slice(request.path.lastIndexOf('/') + 1);
}

type Owned = { ok: true; row: MeasurementRow } | { ok: false; refusal: Envelope };

/**
 * The measurement of `module` the request names, when it belongs to the user being measured.
 * Another user's id is answered like an unknown one, so ids tell nobody anything.
 */
function ownedRecord(deps: ApiDeps, request: ApiRequest, module: MeasureModule): Owned {
  const measured = actingUser(deps, request);
  if (!measured.ok) return measured;
  const id = idOf(request);
  const row = isAnalysisId(id) ? deps.db.measurementById(id) : undefined;
  if (row === undefined || row.user_id !== measured.user.id || row.module !== module) {
    return { ok: false, refusal: refusal(Code.noData, NO_DATA_MSG) };
  }
  return { ok: true, row };
}

function deleteRoute(deps: ApiDeps, module: MeasureModule): ApiRoute {
  return {
    method: 'DELETE',
    path: `singleCheck/${module}/:id`,
    audience: 'any',
    handle(request) {
      const owned = ownedRecord(deps, request, module);
      if (!owned.ok) return owned.refusal;
      // A step of a full check is part of its report: removing it alone would leave a report
      // that can no longer be served.
      if (owned.row.check_id !== null) return refusal(Code.badRequest, STEP_NOT_DELETABLE_MSG);
      deps.db.sql.prepare('DELETE FROM measurements WHERE id = ?').run(owned.row.id);
      return success(null);
    },
  };
}

/** The samples inside an envelope; `ecgDataAsBytes` unwraps them on the way out. */
function ecgDataRoute(deps: ApiDeps): ApiRoute {
  return {
    method: 'GET',
    path: `${ECG_DATA_PATH}:id`,
    audience: 'any',
    handle(request) {
      const owned = ownedRecord(deps, request, 'ecg');
      if (!owned.ok) return owned.refusal;
      const samples = owned.row.samples ?? seededEcgSamples(owned.row);
      return success(samples.toString('base64'));
    },
  };
}

/**
 * Sends the samples the ECG data route served as the raw bytes they are. Everything else
 * passes untouched: refusals, an expired log-in and scripted faults stay what they were, and
 * the request log and the faults apply to this path like to any other.
 */
export const ecgDataAsBytes: MiddlewareHandler = async (c, next) => {
  await next();
  const path = apiPath(new URL(c.req.url).pathname);
  if (c.req.method !== 'GET' || !path.startsWith(ECG_DATA_PATH) || c.res.status !== 200) return;
  if (!c.res.headers.get('Content-Type')?.startsWith('application/json')) return;
  let reply: unknown;
  try {
    reply = await c.res.clone().json();
  } catch {
    return;
  }
  if (!isJsonMap(reply) || reply.returnCode !== 0 || reply.respCode !== Code.ok) return;
  if (typeof reply.data !== 'string') return;
  const bytes = Buffer.from(reply.data, 'base64');
  c.res = new Response(new Uint8Array(bytes), {
    status: 200,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
};

export function detailRoutes(deps: ApiDeps): ApiRoute[] {
  return [...MODULES.map((module) => deleteRoute(deps, module)), ecgDataRoute(deps)];
}
