import { StringsText } from '#/zelt_nano/info/strings_text';
import { asMap, readKeyed, readList, readText } from '#/zelt_nano/entity/map_reader';

/** One row of the home screen's latest-data list, or one step of a full check inside a row. */
export class DetectHome {
  /** The measurement's analysis id. */
  analysisId?: string;
  /**
   * "00" full check, "01" blood oxygen, "02" heart, "03" blood pressure, "04" temperature,
   * "08" tongue.
   */
  checkType?: string;
  /** The value to show. */
  checkValue?: string;
  /** The result text. */
  resultDesc?: string;
  /** "01" normal, anything else abnormal. */
  checkStatus?: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  checkTime?: string;
  /** Id of the full check the row belongs to. */
  checkId?: string;
  /** For a full check: its steps. */
  fullCheckDetails?: DetectHome[];

  /**
   * Reads one row; nothing gives a row with every field absent. A key sent as null leaves its
   * field absent, a missing key gives its default, and a value of the wrong kind (the steps'
   * maps included) throws `RecordFormatError`.
   */
  static fromJson(json?: unknown): DetectHome {
    const row = new DetectHome();
    if (json == null) return row;
    const map = asMap(json);
    row.analysisId = readKeyed(map, 'analysisId', readText, '');
    row.checkType = readKeyed(map, 'checkType', readText, '');
    row.checkValue = readKeyed(map, 'checkValue', readText, '');
    row.resultDesc = readKeyed(map, 'resultDesc', readText, '');
    row.checkStatus = readKeyed(map, 'checkStatus', readText, '01');
    row.checkTime = readKeyed(map, 'checkTime', readText, '');
    row.checkId = readKeyed(map, 'checkId', readText, '');
    row.fullCheckDetails = readList(map, 'fullCheckDetails', undefined)?.map((step) =>
      DetectHome.fromJson(step),
    );
    return row;
  }

  /** Display name of a check-type code; the empty text for a code outside the list. */
  static getCheckTypeName(code: string | null | undefined): string {
    switch (code) {
      case '00':
        return '全套';
      case '01':
        return '血氧';
      case '02':
        return StringsText.allHeart;
      case '03':
        return '血压';
      case '04':
        return '体温';
      case '08':
        return '舌象';
      default:
        return '';
    }
  }
}
