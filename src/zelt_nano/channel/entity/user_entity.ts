import { asMap, readBool, readKeyed, readText } from '#/zelt_nano/entity/map_reader';

const KEPT = ['userId', 'userName', 'userPhone', 'userSex', 'userPic'] as const;
/** Read for their kind only: a row carrying one of the wrong kind is not a valid row. */
const CHECKED_TEXTS = ['addDate', 'userBirth', 'userHeight', 'userWeight'] as const;

/** One detection account linked to the manager, as the account lists return it. */
export class UserEntity {
  /** Chosen in the management page's edit mode; false in every record made from a map. */
  selected?: boolean;
  /** The account's id, sent as it is by the switch request. */
  userId?: string;
  userName?: string;
  userPhone?: string;
  /** Picture address, or empty. */
  userPic?: string;
  /** "01" male; empty when not given; other values are drawn as female. */
  userSex?: string;

  /**
   * Nothing gives a record with every field absent (`selected` included). A missing key gives
   * the empty text, null leaves the field absent, and a value of another kind in any of the
   * fields read fails the whole parse.
   */
  static fromJson(json: unknown): UserEntity {
    const entity = new UserEntity();
    if (json === null || json === undefined) return entity;
    const map = asMap(json);
    for (const field of KEPT) {
      const value = readKeyed(map, field, readText, '');
      if (value !== undefined) entity[field] = value;
    }
    for (const key of CHECKED_TEXTS) readText(map, key);
    readBool(map, 'noUseLongTimeFlag');
    entity.selected = false;
    return entity;
  }
}
