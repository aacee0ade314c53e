/** The file formats of the pictures under "assets/image/". */
export type PictureFormat = 'svg' | 'webp' | 'png';

/**
 * Every picture of the application's assets, by name, with the format of its file. A screen
 * can name only these, so a picture that is not in the build cannot be asked for; the folder
 * and this list are checked against each other, and the build's answers for each of them.
 */
export const PICTURES = {
  abnormal_back: 'svg',
  account_empty: 'svg',
  avatar: 'svg',
  bleLinkSuccess: 'svg',
  blood_check: 'svg',
  bloodoxy_check: 'svg',
  bluetooth_disconnect_lan: 'svg',
  box_alph: 'svg',
  'camera/camera_hint_icon': 'svg',
  'camera/camera_hint_img': 'svg',
  'camera/icon_card_recommend1': 'svg',
  'camera/icon_card_recommend2': 'svg',
  'camera/icon_card_recommend3': 'svg',
  default_device: 'svg',
  default_person: 'svg',
  emptyDocument: 'png',
  error: 'png',
  failure: 'svg',
  fulltip: 'webp',
  heart_explain: 'svg',
  help01: 'svg',
  help02: 'svg',
  help03: 'svg',
  kongtixing: 'png',
  little_abnormal: 'svg',
  little_doctor: 'svg',
  lmavatar_female: 'svg',
  lmavatar_male: 'svg',
  lmavatar_none: 'svg',
  medical_record: 'svg',
  nano_img: 'svg',
  none: 'png',
  normal_back: 'svg',
  onoff: 'svg',
  ordersuccess: 'svg',
  pageBack: 'svg',
  placeholder: 'svg',
  pressure_progress: 'svg',
  privacy_background: 'webp',
  qr_code_logo: 'svg',
  report_bg: 'webp',
  report_dialog_bg: 'webp',
  report_logo: 'svg',
  report_mascot: 'webp',
  search_null: 'svg',
  share_invitaion: 'svg',
  share_mdm: 'svg',
  share_pic: 'svg',
  share_wx: 'svg',
  staff05: 'svg',
  staff1: 'svg',
  startImg: 'webp',
  tempGuide: 'svg',
  temporary_pic: 'svg',
  tongue_contour: 'svg',
  tongue_contour2: 'svg',
  tongue_permission_bg: 'svg',
  tongue_permission_pic: 'svg',
  two_status_progress: 'svg',
  untie: 'svg',
} as const satisfies Record<string, PictureFormat>;

export type PictureName = keyof typeof PICTURES;

/** The file of a picture, relative to the page: "assets/image/<name>.<format>". */
export function picturePath(name: PictureName): string {
  return `assets/image/${name}.${PICTURES[name]}`;
}
