/*
 * Turns a sync state code into what the page displays. The table holds fixed texts, a picture
 * name, a warning flag and a button label per code, and the function below adds the one part that
 * varies, the uploaded count. Because the table is a Record over SyncState, a new code without an
 * entry here fails type checking.
 */
import type { SyncState } from './sync_terms';

export type SyncPicture =
  'default_device' | 'syncfail' | 'bluetooth_disconnect_hui' | 'sync_success';

/** What the device page shows for one state of the connection and the sync. */
export interface SyncView {
  text: string;
  picture: SyncPicture;
  warning: boolean;
  /** "{0}" stands for the number of records uploaded. */
  hint: string;
  button: string;
}

const BUSY_HINT = '数据同步中，不建议移动、使用或关闭设备';
const RETRY_HINT = '已同步{0}条数据，请稍后同步';

export const SYNC_VIEWS: Readonly<Record<SyncState, SyncView>> = {
  0: {
    text: '设备未连接',
    picture: 'default_device',
    warning: true,
    hint: '请检查设备电源，开启电源方可连接设备',
    button: '连接设备',
  },
  1: {
    text: '设备连接中...',
    picture: 'default_device',
    warning: false,
    hint: '设备连接中，不建议移动或关闭设备',
    button: '取消连接',
  },
  2: {
    text: '设备已连接',
    picture: 'default_device',
    warning: false,
    hint: '数据同步后，设备内数据将被清空',
    button: '同步数据',
  },
  3: {
    text: '数据同步中...',
    picture: 'default_device',
    warning: false,
    hint: BUSY_HINT,
    button: '取消同步',
  },
  4: { text: '同步失败', picture: 'syncfail', warning: true, hint: RETRY_HINT, button: '重新同步' },
  5: {
    text: '蓝牙断开',
    picture: 'bluetooth_disconnect_hui',
    warning: true,
    hint: '莫慌，您可在继续在设备端检测，稍后同步数据',
    button: '连接设备',
  },
  6: { text: '同步中断', picture: 'syncfail', warning: true, hint: RETRY_HINT, button: '重新同步' },
  7: {
    text: '同步完成',
    picture: 'sync_success',
    warning: false,
    hint: '已同步{0}条数据',
    button: '同步数据',
  },
  8: { text: '同步超时', picture: 'syncfail', warning: false, hint: BUSY_HINT, button: '重新同步' },
};

/** The hint under the circle, with the uploaded count filled in. */
export function syncHint(state: SyncState, uploaded: number): string {
  // Hints without the placeholder come back unchanged, so the count can be passed for any state.
  // With state 7 and 12 uploaded the result is "已同步12条数据". Only the first "{0}" would be replaced.
  return SYNC_VIEWS[state].hint.replace('{0}', String(uploaded));
}
