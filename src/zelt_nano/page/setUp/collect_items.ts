import type { User } from '#/zelt_nano/entity/user';

/** The customer-service number named where the ID-card number can be changed. */
export const SERVICE_PHONE = '400-000-0000';

export type PeriodKey = 'seven' | 'month' | 'year';

export const COLLECT_PERIODS = [
  { text: '最近7天', key: 'seven' },
  { text: '最近30天', key: 'month' },
  { text: '最近一年', key: 'year' },
] as const satisfies readonly { text: string; key: PeriodKey }[];

export type CollectPeriod = (typeof COLLECT_PERIODS)[number];

export type CollectItemName =
  | '头像'
  | '昵称'
  | '手机号'
  | '性别'
  | '出生年份'
  | '身高'
  | '身份证号'
  | '位置'
  | '图片'
  | '检测提醒';

export const COLLECT_GROUPS: readonly { title: string; items: readonly CollectItemName[] }[] = [
  {
    title: '用户基本信息',
    items: ['头像', '昵称', '手机号', '性别', '出生年份', '身高', '身份证号'],
  },
  { title: '使用过程信息', items: ['位置', '图片', '检测提醒'] },
];

interface ItemText {
  purpose: string;
  /** Null: the item cannot be changed in the application. */
  change: string | null;
  scenes: string;
  types: readonly string[];
}

const PROFILE_CHANGE = '可在我的页-我的信息页进行查看或修改';

const ITEMS: Record<CollectItemName, ItemText> = {
  头像: {
    purpose: '用于完善个人资料',
    change: PROFILE_CHANGE,
    scenes: '修改个人资料时',
    types: ['type01'],
  },
  昵称: {
    purpose: '用于完善个人资料',
    change: PROFILE_CHANGE,
    scenes: '修改个人资料时',
    types: ['type02'],
  },
  手机号: {
    purpose: '用于完成Lumo健康宝注册及预约回电时预留的信息',
    change: null,
    scenes: '注册账户时;预约回电时',
    types: ['type03', 'type11'],
  },
  性别: {
    purpose: '用于完善个人资料，参与健康分析',
    change: PROFILE_CHANGE,
    scenes: '修改个人资料时',
    types: ['type04'],
  },
  出生年份: {
    purpose: '用于完善个人资料，参与健康分析',
    change: PROFILE_CHANGE,
    scenes: '修改个人资料时',
    types: ['type05'],
  },
  身高: {
    purpose: '用于完善个人资料，参与健康分析',
    change: PROFILE_CHANGE,
    scenes: '修改个人资料时',
    types: ['type06'],
  },
  身份证号: {
    purpose: '用于完善个人资料',
    change: `您可拨打客服热线 ${SERVICE_PHONE}进行修改`,
    scenes: '补全身份证号时',
    types: ['type07'],
  },
  位置: {
    purpose: '用于辅助软件与检测设备进行绑定、连接',
    change: null,
    scenes: '绑定CorvaneTessabox时',
    types: ['type08'],
  },
  图片: {
    purpose: '用于丰富用户个人资料，作为舌象检测信息，作为病历 分析的一部分信息',
    change: null,
    scenes: '修改头像时;检测舌象时;拍摄、上传病历图片时',
    types: ['type01', 'type09', 'type10'],
  },
  检测提醒: {
    purpose: '用于履行用户所约定的定时检测提醒服务',
    change: null,
    scenes: '添加、编辑检测提醒时',
    types: ['type12'],
  },
};

/**
 * A phone with its 4th to 7th characters hidden. A text too short to keep anything past the
 * hidden part is hidden whole rather than shown in clear.
 */
export function maskPhone(phone: string | undefined): string {
  if (phone === undefined || phone === '') return '';
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** The content line of an item that is a text (the avatar is a picture). */
export function collectContent(name: CollectItemName, user: User): string {
  switch (name) {
    case '头像':
      return '';
    case '昵称':
      return user.userName || maskPhone(user.userPhone);
    case '手机号':
      return maskPhone(user.userPhone);
    case '性别':
      return user.getUserSex();
    case '出生年份':
      return user.getBirthYear();
    case '身高':
      return user.userHeight ?? '';
    case '身份证号':
      return user.userIdcard ? user.userIdcard : '未收集';
    case '位置':
      return '获取您的授权后，作为绑定CorvaneTessabox的辅 助信息';
    case '图片':
      return '获取您的授权后，在您主动更换头像、进行舌象检测拍 摄或从相册选择图片、上传病历拍摄或从相册选择图片 时，Lumo健康宝会收集图片作为信息的一部分';
    case '检测提醒':
      return '用户主动填写的提醒项目、提醒时间';
  }
}

export function collectText(name: CollectItemName): ItemText {
  return ITEMS[name];
}

export type Statistics = Record<string, unknown>;

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The item's scenes with their counts for the period. A count the reply lacks (type code,
 * period or number) reads 0.
 */
export function sceneCounts(
  name: CollectItemName,
  statistics: Statistics,
  period: PeriodKey,
): { scene: string; count: number }[] {
  const { scenes, types } = ITEMS[name];
  return scenes.split(';').map((scene, i) => {
    const type = types[i] ?? '';
    const number = member(member(member(statistics[type], 'statistics'), period), 'number');
    const count = typeof number === 'number' && Number.isFinite(number) ? number : 0;
    return { scene, count };
  });
}
