// The reminder editor's form: its values, a new one, why a save is refused, the body a save
// sends and the form read back from a stored reminder.
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import {
  MODULE_CODES,
  atTime,
  dateText,
  pad2,
  parseDateText,
  type CycleType,
  type RemindType,
  type RepeatInterval,
  type RepeatType,
} from '#/zelt_nano/page/remind/remind_rules';

/** The values of one reminder in the editor. */
export interface RemindForm {
  startHour: number;
  startMinute: number;
  checkType: string;
  remindType: RemindType;
  cycleType: CycleType;
  weekFlag: boolean[] | null;
  selectedDate: Date | null;
  repeatType: RepeatType;
  repeatInterval: RepeatInterval;
  repeatNum: number;
  repeatEndTime: string | null;
  endTimeText: string | null;
  scheduleFlag: boolean;
  scheduleId: string | null;
}

export const startTimeOf = (form: Pick<RemindForm, 'startHour' | 'startMinute'>): string =>
  `${pad2(form.startHour)}:${pad2(form.startMinute)}`;

/** A new reminder: periodic, nothing chosen, at the opening time. */
export function newForm(openTime: Date): RemindForm {
  return {
    startHour: openTime.getHours(),
    startMinute: openTime.getMinutes(),
    checkType: '00',
    remindType: 2,
    cycleType: 0,
    weekFlag: null,
    selectedDate: null,
    repeatType: 0,
    repeatInterval: 0,
    repeatNum: 0,
    repeatEndTime: null,
    endTimeText: null,
    scheduleFlag: false,
    scheduleId: null,
  };
}

/** The first refusal of a save, in the order the user is told; null when the form may save. */
export function saveRefusal(form: RemindForm, openTime: Date): string | null {
  if (form.remindType === 1 && !form.selectedDate) return '请选择提醒日期后再保存';
  if (form.remindType === 2 && form.cycleType === 0) return '请完善提醒周期后再保存';
  if (form.selectedDate && atTime(form.selectedDate, form.startHour, form.startMinute) < openTime) {
    return '提醒时间不正确请重新填写';
  }
  if (form.repeatType === 1 && (form.repeatInterval === 0 || form.repeatNum === 0)) {
    return '请完善监测方式后再保存';
  }
  if (form.repeatType === 2 && (form.repeatInterval === 0 || form.endTimeText === null)) {
    return '请完善监测方式后再保存';
  }
  return null;
}

/** The body the server stores, keys in their order; `id` only for an edit. */
export function saveBody(form: RemindForm, openTime: Date, id: string | null): JsonMap {
  const body: JsonMap = {};
  const day = form.remindType === 1 && form.selectedDate ? form.selectedDate : openTime;
  body.startDate = dateText(day);
  body.startTime = startTimeOf(form);
  body.checkType = form.checkType === '00' ? '' : form.checkType;
  body.remindType = form.remindType;
  if (form.remindType === 2) {
    body.cycleType = form.cycleType;
    if (form.cycleType === 4 && form.weekFlag) body.weekFlag = [...form.weekFlag];
    if (form.selectedDate) {
      body.endDate = dateText(form.selectedDate);
      body.endFlag = false;
    } else {
      body.endFlag = true;
    }
  } else {
    body.endDate = body.startDate;
    body.endTime = '00:00';
    body.endFlag = false;
  }
  body.repeatType = form.repeatType;
  if (form.repeatInterval !== 0) body.repeatInterval = form.repeatInterval;
  body.repeatSwitch = form.repeatType !== 0;
  if (form.repeatType === 1) body.repeatNum = form.repeatNum;
  if (form.repeatType === 2) body.repeatEndTime = form.repeatEndTime;
  body.scheduleFlag = form.scheduleFlag;
  body.scheduleId = form.scheduleId;
  if (id !== null) body.id = id;
  return body;
}

const asInt = (value: JsonValue | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : fallback;

const asHourMinute = (text: JsonValue | undefined): [number, number] | null => {
  const match = typeof text === 'string' ? /^(\d{1,2}):(\d{1,2})$/.exec(text) : null;
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? [hour, minute] : null;
};

const inSet = <T extends number>(value: number, allowed: readonly T[], fallback: T): T =>
  (allowed as readonly number[]).includes(value) ? (value as T) : fallback;

/** An existing reminder as the detail request answers it; null when it is not one. */
export function formFromDetail(map: JsonMap, openTime: Date): RemindForm | null {
  const start = asHourMinute(map.startTime);
  if (!start) return null;
  const form = newForm(openTime);
  [form.startHour, form.startMinute] = start;
  const code = typeof map.checkType === 'string' && map.checkType !== '' ? map.checkType : '00';
  form.checkType = (MODULE_CODES as readonly string[]).includes(code) ? code : '00';
  form.remindType = inSet(asInt(map.remindType, 2), [1, 2] as const, 2);
  form.cycleType = inSet(asInt(map.cycleType, 0), [0, 1, 2, 3, 4] as const, 0);
  const flags = map.weekFlag;
  form.weekFlag =
    Array.isArray(flags) && flags.length === 7 && flags.every((f) => typeof f === 'boolean')
      ? (flags as boolean[])
      : null;
  const dateKey = form.remindType === 1 ? 'startDate' : 'endDate';
  const endFlag = map.endFlag === true;
  const date = map[dateKey];
  form.selectedDate = endFlag ? null : parseDateText(typeof date === 'string' ? date : null);
  form.repeatType = inSet(asInt(map.repeatType, 0), [0, 1, 2] as const, 0);
  const end = asHourMinute(map.repeatEndTime);
  if (end) {
    form.repeatEndTime = `${pad2(end[0])}:${pad2(end[1])}`;
    form.endTimeText = `${end[0]}时${end[1]}分`;
  }
  form.repeatInterval = inSet(asInt(map.repeatInterval, 0), [0, 1, 2, 3, 4] as const, 0);
  form.repeatNum = Math.max(0, asInt(map.repeatNum, 0));
  form.scheduleFlag = map.scheduleFlag === true;
  form.scheduleId =
    typeof map.scheduleId === 'string' && map.scheduleId !== '' ? map.scheduleId : null;
  return form;
}

/** The end time as the row shows it: "次日" in front when it lies before the start time. */
export function endTimeRowText(form: RemindForm): string | null {
  if (form.endTimeText === null) return null;
  const end = asHourMinute(form.repeatEndTime);
  const before =
    end !== null &&
    (end[0] < form.startHour || (end[0] === form.startHour && end[1] < form.startMinute));
  return before ? `次日${form.endTimeText}` : form.endTimeText;
}
