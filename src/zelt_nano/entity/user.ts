/** The user map: the form stored under "userState" and the form the server sends. */
export type UserMap = Partial<Record<UserField, string>>;

/** The seven fields, in the order the map is written. */
export const USER_FIELDS = [
  'userName',
  'userPhone',
  'userSex',
  'userBirth',
  'userPic',
  'userHeight',
  'userIdcard',
] as const;

export type UserField = (typeof USER_FIELDS)[number];

/**
 * The person whose data the application shows: the logged-in home user, or the detection
 * account a manager has switched into. Every field is a text that may be absent.
 */
export class User {
  /** Nickname. */
  userName?: string;
  /** Mobile phone number, eleven digits. */
  userPhone?: string;
  /** "01" male, "02" female; absent or empty when not chosen. */
  userSex?: string;
  /** The year, optionally followed by "-" and month and day. */
  userBirth?: string;
  /** Address of the avatar picture. */
  userPic?: string;
  /** Body height in centimetres. */
  userHeight?: string;
  /** Resident identity card number (edition "03"). */
  userIdcard?: string;

  /**
   * Reads a user map; nothing gives a user with every field absent. A key that is missing or
   * null leaves its field absent; a value that is not a text throws.
   */
  static fromJson(map?: Readonly<Record<string, unknown>> | null): User {
    const user = new User();
    if (map == null) return user;
    for (const field of USER_FIELDS) {
      const value = map[field];
      if (value == null) continue;
      if (typeof value !== 'string') {
        throw new TypeError(`User: "${field}" is a ${typeof value}, not a text`);
      }
      user[field] = value;
    }
    return user;
  }

  /** The map of the non-empty fields, in field order. */
  toMap(): UserMap {
    const map: UserMap = {};
    for (const field of USER_FIELDS) {
      const value = this[field];
      if (value) map[field] = value;
    }
    return map;
  }

  /** Another name for `toMap`. */
  toJson(): UserMap {
    return this.toMap();
  }

  copyUser(): User {
    const copy = new User();
    for (const field of USER_FIELDS) {
      const value = this[field];
      if (value !== undefined) copy[field] = value;
    }
    return copy;
  }

  /**
   * The user in displays and in per-user keys: the phone number masked to its first three and
   * its last four digits, or the nickname when there is no phone number.
   */
  getUserInfo(): string {
    const phone = this.userPhone;
    // A user without phone and name gives the empty text rather than failing the screen.
    if (phone === undefined) return this.userName ?? '';
    // A short number loses everything after its first three characters, never shows more.
    return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  }

  /**
   * The suffix of the marks kept per user on this phone: the masked phone when the phone is
   * long enough to mask, else the phone as it is, else the name. A trial account without a
   * phone still gets a key instead of a masked fragment that would be shared by every such
   * account.
   */
  perUserKey(): string {
    const phone = this.userPhone ?? '';
    if (phone.length >= 7) return this.getUserInfo();
    if (phone !== '') return phone;
    return this.userName ?? '';
  }

  /** The part of the date of birth before the first "-"; empty when there is none. */
  getBirthYear(): string {
    const birth = this.userBirth;
    if (!birth) return '';
    const dash = birth.indexOf('-');
    return dash < 0 ? birth : birth.slice(0, dash);
  }

  getUserSex(): string {
    if (!this.userSex) return '请选择性别';
    return this.userSex === '01' ? '男' : '女';
  }
}
