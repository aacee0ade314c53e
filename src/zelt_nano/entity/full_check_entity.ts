import { Entity, readAnalysisDate, readDropped } from '#/zelt_nano/entity/entity';
import { FunctionItem, FunctionType } from '#/zelt_nano/entity/function_item';
import {
  asMap,
  readInt,
  readList,
  readMap,
  readText,
  type RecordMap,
} from '#/zelt_nano/entity/map_reader';

/** One completed full check as the history list shows it, reduced to its total score. */
export class Full extends Entity {
  checkScore: number | null = null;

  get name(): string {
    return '全套';
  }

  /** `checkId`, `colourName` and `checkNum` stay null; `analysisId` opens the report. */
  fromMap(map: unknown): Full {
    const m = asMap(map);
    const record = new Full();
    record.analysisDate = readAnalysisDate(m);
    record.checkScore = readInt(m, 'checkScore');
    record.deviceSn = readText(m, 'deviceSn');
    record.analysisId = readText(m, 'analysisId');
    record.resultDesc = readText(m, 'resultDesc');
    return record;
  }

  override getFunctions(): FunctionItem[] {
    const score = this.checkScore ?? 0;
    return [
      new FunctionItem({
        name: '综合评分',
        value: String(score),
        unit: '分',
        isNormal: score >= 80,
        type: FunctionType.value,
      }),
    ];
  }
}

// The parts of the report. Status texts: "01" normal, anything else abnormal.

export class OxygenDetail {
  /** Percent. */
  oxygen = 0;
  totalStatus = '';

  static fromMap(map: unknown): OxygenDetail {
    const m = asMap(map);
    const part = new OxygenDetail();
    part.oxygen = readInt(m, 'oxygen');
    part.totalStatus = readText(m, 'totalStatus');
    readDropped(m, ['oxygenStatus', 'prRateStatus', 'resultDesc'], ['prRate']);
    return part;
  }
}

export class EcgDetail {
  /** Per minute. */
  heartRate = 0;
  totalStatus = '';

  static fromMap(map: unknown): EcgDetail {
    const m = asMap(map);
    const part = new EcgDetail();
    part.heartRate = readInt(m, 'heartRate');
    part.totalStatus = readText(m, 'totalStatus');
    readDropped(
      m,
      [
        'heartRateStatus',
        'heartQrsStatus',
        'heartQtStatus',
        'heartStStatus',
        'heartArrnumStatus',
        'resultDesc',
      ],
      ['heartQt', 'heartQrs', 'heartSt', 'heartArrnum'],
    );
    return part;
  }
}

export class BloodPressureDetail {
  /** mmHg, as are the other two. */
  systolic = 0;
  diastolic = 0;
  differential = 0;
  differentialStatus = '';
  totalStatus = '';

  static fromMap(map: unknown): BloodPressureDetail {
    const m = asMap(map);
    const part = new BloodPressureDetail();
    part.systolic = readInt(m, 'systolic');
    part.diastolic = readInt(m, 'diastolic');
    part.differential = readInt(m, 'differential');
    part.differentialStatus = readText(m, 'differentialStatus');
    part.totalStatus = readText(m, 'totalStatus');
    readDropped(m, ['systolicStatus', 'diastolicStatus', 'pulseStatus', 'resultDesc'], ['pulse']);
    return part;
  }
}

export class TemperatureDetail {
  /** Degrees as the server writes them, unlike the tenths of `Temp`. */
  temperature = '';
  totalStatus = '';

  static fromMap(map: unknown): TemperatureDetail {
    const m = asMap(map);
    const part = new TemperatureDetail();
    part.temperature = readText(m, 'temperature');
    part.totalStatus = readText(m, 'totalStatus');
    readDropped(m, ['temperatureStatus', 'resultDesc']);
    return part;
  }
}

export class TongueDetail {
  /** Address of the tongue picture. */
  tonguePic = '';
  checkTime = '';
  tongueColorFeature = '';
  tongueCoatFeature = '';
  coatColorFeature = '';
  lieWenFeature = '';
  dianCiFeature = '';
  chiHenFeature = '';
  tongueAnalysis = '';
  tongueDesc = '';
  illDesc = '';
  /** Names of the related conditions, several joined by "、". */
  illName = '';
  /** The usual symptoms as one sentence: items separated by "，", ending with "。". */
  illSymptom = '';

  static fromMap(map: unknown): TongueDetail {
    const m = asMap(map);
    const part = new TongueDetail();
    part.tonguePic = readText(m, 'tonguePic');
    part.checkTime = readText(m, 'checkTime');
    part.tongueColorFeature = readText(m, 'tongueColorFeature');
    part.tongueCoatFeature = readText(m, 'tongueCoatFeature');
    part.coatColorFeature = readText(m, 'coatColorFeature');
    part.lieWenFeature = readText(m, 'lieWenFeature');
    part.dianCiFeature = readText(m, 'dianCiFeature');
    part.chiHenFeature = readText(m, 'chiHenFeature');
    part.tongueAnalysis = readText(m, 'tongueAnalysis');
    part.tongueDesc = readText(m, 'tongueDesc');
    part.illDesc = readText(m, 'illDesc');
    part.illName = readText(m, 'illName');
    part.illSymptom = readText(m, 'illSymptom');
    readDropped(m, ['tongueBrief', 'totalStatus']);
    return part;
  }

  /** The symptom chips: the sentence less every "。", split at "，", empty pieces dropped. */
  symptomChips(): string[] {
    return this.illSymptom
      .replaceAll('。', '')
      .split('，')
      .filter((piece) => piece !== '');
  }

  /** The line above the chips; null without condition names. */
  symptomOpening(): string | null {
    if (this.illName === '') return null;
    const several = this.illName.split('、').length > 1;
    return `${several ? '同时' : ''}患${this.illName}的患者通常伴随的症状`;
  }
}

/** The score of the report with its texts. */
export class Record {
  checkScore = 0;
  checkScoreDesc = '';
  /** Decimal epoch milliseconds, as text. */
  addDate = '';
  diagnoseInfo = '';
  foodSug = '';
  sportSug = '';

  static fromMap(map: unknown): Record {
    const m = asMap(map);
    const part = new Record();
    part.checkScore = readInt(m, 'checkScore');
    part.checkScoreDesc = readText(m, 'checkScoreDesc');
    part.addDate = readText(m, 'addDate');
    part.diagnoseInfo = readText(m, 'diagnoseInfo');
    part.foodSug = readText(m, 'foodSug');
    part.sportSug = readText(m, 'sportSug');
    readDropped(m, ['generalConclusion', 'checkStatus'], ['checkPercent']);
    return part;
  }
}

export class FoodInfo {
  pic = '';
  name = '';
  foodQuality = '';
  desc = '';

  static fromMap(map: unknown): FoodInfo {
    const m = asMap(map);
    const part = new FoodInfo();
    part.pic = readText(m, 'foodPic');
    part.name = readText(m, 'foodName');
    part.foodQuality = readText(m, 'foodQuality');
    part.desc = readText(m, 'foodRujing');
    readDropped(m, [], ['id']);
    return part;
  }
}

export class AcupointInfo {
  acupointName = '';
  acupointPic = '';
  acupointPosition = '';

  static fromMap(map: unknown): AcupointInfo {
    const m = asMap(map);
    const part = new AcupointInfo();
    part.acupointName = readText(m, 'acupointName');
    part.acupointPic = readText(m, 'acupointPic');
    part.acupointPosition = readText(m, 'acupointPosition');
    readDropped(m, ['acupointEffect', 'acupointDisease'], ['id']);
    return part;
  }
}

export class TeaInfo {
  name = '';
  pic = '';
  desc = '';

  static fromMap(map: unknown): TeaInfo {
    const m = asMap(map);
    const part = new TeaInfo();
    part.name = readText(m, 'teaName');
    part.pic = readText(m, 'teaPic');
    part.desc = readText(m, 'teaDesc');
    readDropped(m, [], ['id']);
    return part;
  }
}

function readPart<T>(map: RecordMap, key: string, read: (map: unknown) => T): T | null {
  const value = readMap(map, key, null);
  return value === null ? null : read(value);
}

function readParts<T>(map: RecordMap, key: string, read: (map: unknown) => T): T[] | null {
  const list = readList(map, key, null);
  return list === null ? null : list.map(read);
}

/**
 * The full-check report: the five step results, the score with its texts, and the recommended
 * foods, acupoints and teas. A field is null when the reply does not carry it.
 */
export class FullCheckEntity {
  oxygenDetail: OxygenDetail | null = null;
  ecgDetail: EcgDetail | null = null;
  bloodPressureDetail: BloodPressureDetail | null = null;
  temperatureDetail: TemperatureDetail | null = null;
  tongueDetail: TongueDetail | null = null;
  record: Record | null = null;
  foodInfo: FoodInfo[] | null = null;
  acupointInfo: AcupointInfo[] | null = null;
  teaInfo: TeaInfo[] | null = null;

  /**
   * The report of a "fullCheck/detail/" reply or of the last step's answer. Throws
   * `RecordFormatError` when a part, list or list element is not of its kind, or a key inside
   * one is not.
   */
  static fromMap(map: unknown): FullCheckEntity {
    const m = asMap(map);
    const report = new FullCheckEntity();
    // Every step part that is there is read, however many entries "checkData" has: a check
    // whose map holds exactly the five parts still shows its steps.
    const checkData = readMap(m, 'checkData', null);
    if (checkData !== null) {
      report.oxygenDetail = readPart(checkData, 'oxygenDetail', OxygenDetail.fromMap);
      report.ecgDetail = readPart(checkData, 'ecgDetail', EcgDetail.fromMap);
      report.bloodPressureDetail = readPart(
        checkData,
        'bloodPressureDetail',
        BloodPressureDetail.fromMap,
      );
      report.temperatureDetail = readPart(
        checkData,
        'temperatureDetail',
        TemperatureDetail.fromMap,
      );
      report.tongueDetail = readPart(checkData, 'tongueDetail', TongueDetail.fromMap);
    }
    report.record = readPart(m, 'record', Record.fromMap);
    const recommend = readMap(m, 'recommendSug', null);
    if (recommend !== null) {
      report.foodInfo = readParts(recommend, 'foodInfo', FoodInfo.fromMap);
      report.acupointInfo = readParts(recommend, 'acupointInfo', AcupointInfo.fromMap);
      report.teaInfo = readParts(recommend, 'teaInfo', TeaInfo.fromMap);
    }
    return report;
  }
}
