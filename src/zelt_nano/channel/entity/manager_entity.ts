import { asMap, readKeyed, readText } from '#/zelt_nano/entity/map_reader';

/** The six fields, in the order the stored map is written. */
export const MANAGER_FIELDS = [
  'managerName',
  'managerPhone',
  'managerSex',
  'addDate',
  'managerPic',
  'managerChannelName',
] as const;

export type ManagerField = (typeof MANAGER_FIELDS)[number];

/** The stored form under "managerState": only the fields that hold a non-empty text. */
export type ManagerMap = Partial<Record<ManagerField, string>>;

/** The logged-in manager as the summary request returns him. Every field may be absent. */
export class ManagerEntity {
  managerName?: string;
  managerPhone?: string;
  /** Carried and stored only; the channel pages neither show nor check it. */
  managerSex?: string;
  /** Carried and stored only. */
  addDate?: string;
  /** Carried and stored only. */
  managerPic?: string;
  managerChannelName?: string;

  /**
   * Nothing gives a record with every field absent. A missing key gives the empty text, null
   * leaves the field absent, and a value of any other kind fails the whole parse.
   */
  static fromJson(json: unknown): ManagerEntity {
    const entity = new ManagerEntity();
    if (json === null || json === undefined) return entity;
    const map = asMap(json);
    for (const field of MANAGER_FIELDS) {
      const value = readKeyed(map, field, readText, '');
      if (value !== undefined) entity[field] = value;
    }
    return entity;
  }

  toMap(): ManagerMap {
    const map: ManagerMap = {};
    for (const field of MANAGER_FIELDS) {
      const value = this[field];
      if (value) map[field] = value;
    }
    return map;
  }
}
