import { AnalysisType, MessageType, type LinkPacket } from '#/ble/link_packet';
import {
  analysisFinish,
  analysisMain3,
  analysisStart,
  type EcgResult,
  type EcgResultMap,
} from '#/ecg_plugin/ecg_plugin';
import { analyseOffThread } from '#/ecg_plugin/off_thread';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { appTransport } from '#/zelt_nano/http/api/transport';
import {
  HealthState,
  MeasureEntity,
  acceptPacket,
  currentCheckId,
  readCommon,
  readDropped,
  required,
  type PacketLayouts,
  type ReferenceTable,
  type UploadClient,
  type ValueCheck,
} from '#/zelt_nano/entity/entity';
import { FunctionItem, FunctionType, type FunctionOptions } from '#/zelt_nano/entity/function_item';
import { ecgChartCell, ecgWaveCell } from '#/zelt_nano/entity/heart_cells';
import { asMap, readInt, readText } from '#/zelt_nano/entity/map_reader';
import {
  ScaleColor,
  field,
  rateTable,
  tileCheck,
  tileItem,
  type Tile,
} from '#/zelt_nano/entity/record_kind';
import type { JsonValue } from '#/zelt_nano/http/result';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';

const LAYOUTS: PacketLayouts = {
  analysisType: AnalysisType.ecg,
  liveLength: 127,
  storedLength: 133,
  // A stored ECG record comes only through the sync, never pushed.
  storedTypes: [MessageType.syncRecord],
};

/** Where the packed samples of a stored packet start: 25 groups of 5 bytes follow. */
const SAMPLES_AT = 8;

/** The ECG analysis the record runs; tests pass a fake. */
export interface EcgAnalysis {
  analysisStart(a: number, b: number, c: number): void;
  analysisMain3(buffer: Int32Array, count: number): EcgResult;
  analysisFinish(): void;
}

const ecgPlugin: EcgAnalysis = { analysisStart, analysisMain3, analysisFinish };

/**
 * The analysis values as `analyseWave` answers them and the uploads send them; empty when the
 * analysis failed.
 */
export type EcgAnalysisMap = Readonly<Partial<EcgResultMap>>;

const HEART_TABLE = rateTable('心率', '正常心率', [
  ScaleColor.cyan,
  ScaleColor.green,
  ScaleColor.red,
]);

const HEART_TEXT =
  '心率是指正常人安静状态下每分钟心跳的次数，也叫安静心率，一般为60～100次/分。心动过缓可见于健康青年人、运动员及睡眠状态。其他原因心动过缓包括颅内疾患、严重缺氧、低温、甲状腺功能减退、阻塞性黄疽以及某些降低心率的药物等。无症状的心动过缓通常无需治疗，如有胸痛、胸闷、气短、头晕等不适症状，请及时就诊。心动过速也可分为生理性、病理性两种。生理性的心动过速可见于健康人吸烟、饮茶、饮酒，喝咖啡、体力活动及情绪激动时。病理性心动过速可见发热、甲状腺功能亢进、贫血、疼痛、心衰、休克、某些药物应用等。生理性心动过速一般无需治疗，病理性的心动过速或伴心慌、胸闷等不适症状者，建议及时就诊。';

const RATE_TILE: Tile<Heart> = {
  name: '心率',
  unit: '次/分',
  type: FunctionType.value,
  figures: [field('heartRate', { normal: [60, 100], segments: [59, 100] })],
  table: HEART_TABLE,
  text: HEART_TEXT,
};

/**
 * The 100 samples of a stored packet's 25 groups. The first byte of a group holds the high two
 * bits of the four samples after it, the first sample's in its top two bits; a reading is 10
 * bits, stored less 512.
 */
export function unpackSamples(payload: readonly number[], from = SAMPLES_AT): number[] {
  const samples: number[] = [];
  for (let group = from; group + 4 < payload.length; group += 5) {
    const high = payload[group] ?? 0;
    for (let j = 1; j <= 4; j++) {
      const top = (high >> (2 * (4 - j))) & 3;
      samples.push(top * 256 + (payload[group + j] ?? 0) - 512);
    }
  }
  return samples;
}

/** The ".uwt" sample file: each sample as a 16-bit two's-complement integer, low byte first. */
export function uwtBytes(samples: readonly number[]): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  // setInt16 keeps the low 16 bits, which is the cut the file format asks for.
  samples.forEach((sample, i) => view.setInt16(i * 2, sample, true));
  return bytes;
}

/** One heart measurement: heart rate, the server's verdict on irregular beats, the ECG samples. */
export class Heart extends MeasureEntity {
  static readonly module = 'ecg';

  /** Beats per minute. */
  heartRate: number | null = null;
  /** "01" no irregular beats found; anything else suspected irregular. */
  heartArrnumStatus: string | null = null;
  /** 10-bit readings less 512; only stored-record packets fill it. */
  samples: number[] = [];

  get name(): string {
    return StringsText.allHeart;
  }

  /**
   * A live result gives the heart rate only (the page gathers the waveform itself); each stored
   * packet sets the rate and time again and appends its 100 samples.
   */
  fromPacket(packet: LinkPacket): boolean {
    const accepted = acceptPacket(packet, LAYOUTS);
    if (!accepted) return false;
    const { payload } = accepted;
    this.analysisDate = accepted.analysisDate;
    if (accepted.layout === 'live') {
      this.heartRate = payload[1] ?? 0;
    } else {
      this.heartRate = payload[7] ?? 0;
      this.samples.push(...unpackSamples(payload));
    }
    return true;
  }

  fromMap(map: unknown): Heart {
    const m = asMap(map);
    const record = new Heart();
    readCommon(record, m);
    record.heartRate = readInt(m, 'heartRate');
    record.heartArrnumStatus = readText(m, 'heartArrnumStatus');
    readDropped(m, [], ['heartArrnum', 'heartQrs', 'heartQt', 'heartSt']);
    return record;
  }

  /** Runs the analysis over the samples; the buffer lives only for this call. */
  analysisEcg(samples: readonly number[], analysis: EcgAnalysis = ecgPlugin): EcgResult {
    analysis.analysisStart(500, 100, 0);
    try {
      const buffer = new Int32Array(samples.length);
      buffer.set(samples);
      return analysis.analysisMain3(buffer, samples.length);
    } finally {
      analysis.analysisFinish();
    }
  }

  /**
   * The analysis map of the given samples, or of the record's own; the empty map when the
   * analysis fails in any way, so callers, who require "arrnum" and "hr", reject it. Our own
   * analysis runs in a worker (on this thread where none can run); the answer comes in a later
   * turn.
   */
  async analyseWave(
    samples?: readonly number[] | null,
    analysis: EcgAnalysis = ecgPlugin,
  ): Promise<EcgAnalysisMap> {
    try {
      // Ours runs in a worker where there is one: the page never waits on it.
      if (analysis === ecgPlugin) return await analyseOffThread(samples ?? this.samples);
      return this.analysisEcg(samples ?? this.samples, analysis).toMap();
    } catch {
      return {};
    }
  }

  /** The upload form: the analysis values, the time, the box and the sample file, in that order. */
  private form(samples: readonly number[], resultMap: EcgAnalysisMap): FormData {
    const analysisDate = required(this.analysisDate, 'analysisDate');
    const form = new FormData();
    for (const [key, value] of Object.entries(resultMap)) {
      if (value !== undefined) form.append(key, String(value));
    }
    form.append('analysisDate', String(analysisDate));
    form.append('deviceSn', this.deviceSn ?? '');
    // No type of our own: the part goes with the client's default content type.
    form.append('file', new Blob([uwtBytes(samples)]), `${analysisDate}.uwt`);
    return form;
  }

  private async post(form: FormData, full: boolean, client?: UploadClient): Promise<JsonValue> {
    return measurementsApi(client ?? appTransport).uploadForm(Heart.module, form, full);
  }

  /**
   * Posts the analysis and the samples to "singleCheck/ecg". Without `samples` the record's own
   * are sent (the sync of stored records). `resultMap` itself is left as it is.
   */
  async uploadHttp(
    samples: readonly number[] | null,
    resultMap: EcgAnalysisMap,
    client?: UploadClient,
  ): Promise<JsonValue> {
    const form = this.form(samples ?? this.samples, resultMap);
    return this.post(form, false, client);
  }

  /** The same for a full-check step, with "checkId" after the file, to "fullCheck/ecg". */
  async uploadFullHttp(
    samples: readonly number[],
    resultMap: EcgAnalysisMap,
    client?: UploadClient,
  ): Promise<JsonValue> {
    const form = this.form(samples, resultMap);
    form.append('checkId', currentCheckId() ?? '');
    return this.post(form, true, client);
  }

  /**
   * The heart-rate tile; outside edition "03" also the verdict cell and the cell that opens the
   * ECG record page (through `openEcg`), whose heart pulses with `controller`.
   */
  override getFunctions({
    controller = null,
    openEcg = null,
  }: FunctionOptions = {}): FunctionItem[] {
    const rate = tileItem(this, RATE_TILE);
    const { value, isNormal } = rate;
    if (Constants.MARK_CHANNEL === '03') return [rate];
    const cell = (view: FunctionItem['cell']) =>
      new FunctionItem({
        name: '',
        unit: '',
        value,
        isNormal,
        type: FunctionType.cell,
        cell: view,
      });
    return [
      rate,
      cell(ecgWaveCell(this.heartArrnumStatus ?? '')),
      cell(ecgChartCell(this.analysisId ?? '', controller, openEcg)),
    ];
  }

  getHealthState(): HealthState {
    return tileItem(this, RATE_TILE).isNormal ? HealthState.normal : HealthState.abnormal;
  }

  getValueCheck(item: FunctionItem): ValueCheck | null {
    return tileCheck(this, [RATE_TILE], item);
  }

  /** For any tile. */
  getTableContent(_item: FunctionItem): ReferenceTable {
    return HEART_TABLE;
  }

  /** For any tile. */
  getContentText(_item: FunctionItem): string {
    return HEART_TEXT;
  }
}
