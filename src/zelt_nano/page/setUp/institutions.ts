/** One institution of GET "org". */
export interface Institution {
  deptName: string;
  orgCode: string;
  address: string;
  mobile: string;
}

export const INSTITUTION_PERIODS = [
  { text: '最近7天', dateType: '01' },
  { text: '近30天', dateType: '02' },
  { text: '近一年', dateType: '03' },
  { text: '全部日期', dateType: '00' },
] as const;

export type InstitutionPeriod = (typeof INSTITUTION_PERIODS)[number];

export const COUNT_ROWS = [
  { key: 'fullCheckCount', label: '全套检测' },
  { key: 'bloodPressureCount', label: '单项检测-血压' },
  { key: 'ecgCount', label: '单项检测-心电' },
  { key: 'oxygenCount', label: '单项检测-血氧' },
  { key: 'temperatureCount', label: '单项检测-体温' },
  { key: 'tongueCount', label: '单项检测-舌象' },
] as const;

export type CountKey = (typeof COUNT_ROWS)[number]['key'];

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** The institutions with a name, in the reply's order; null for a reply that is not a list. */
export function readInstitutions(reply: unknown): Institution[] | null {
  if (!Array.isArray(reply)) return null;
  return reply
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      deptName: text(e, 'deptName'),
      orgCode: text(e, 'orgCode'),
      address: text(e, 'address'),
      mobile: text(e, 'mobile'),
    }))
    .filter((e) => e.deptName !== '');
}

/** The counts by kind (null where the reply lacks one); null for a refusal or a non-map. */
export function readCounts(reply: unknown): Record<CountKey, number | null> | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply) || 'code' in reply) {
    return null;
  }
  const map = reply as Record<string, unknown>;
  const counts = {} as Record<CountKey, number | null>;
  for (const { key } of COUNT_ROWS) {
    const value = map[key];
    counts[key] = typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  return counts;
}
