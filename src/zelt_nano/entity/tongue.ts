import { Entity, readAnalysisDate, readDropped } from '#/zelt_nano/entity/entity';
import { FunctionItem, FunctionType } from '#/zelt_nano/entity/function_item';
import { asMap, readText } from '#/zelt_nano/entity/map_reader';

/** One tongue-photo reading as the history list shows it; the server computes it. */
export class Tongue extends Entity {
  /** The server's short description of the tongue, the tile's label. */
  tongueFeature: string | null = null;

  get name(): string {
    return '舌象';
  }

  /** `deviceSn`, `resultDesc`, `colourName` and `checkNum` stay null. */
  fromMap(map: unknown): Tongue {
    const m = asMap(map);
    const record = new Tongue();
    record.analysisDate = readAnalysisDate(m);
    record.analysisId = readText(m, 'analysisId');
    record.checkId = readText(m, 'checkId');
    record.tongueFeature = readText(m, 'tongueFeature');
    readDropped(m, ['totalStatus']);
    return record;
  }

  /** The history list shows the name alone. */
  override getFunctions(): FunctionItem[] {
    return [
      new FunctionItem({
        name: this.tongueFeature ?? '',
        unit: '',
        value: '',
        isNormal: true,
        type: FunctionType.value,
      }),
    ];
  }
}
