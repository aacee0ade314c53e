/*
 * Feeds plain objects shaped like server replies to `FullCheckEntity.fromMap` and `Full.fromMap`
 * and compares the resulting fields. The `report` fixture embeds `steps`, and tests that need a
 * variation spread or destructure these into new objects, so the shared fixtures stay as declared.
 * Three outcomes are kept apart: an absent part or list gives null, an absent text inside a
 * present part gives "", and a value of the wrong kind throws `RecordFormatError`. For `Full`, the
 * tests also follow the score on into its display tile.
 */
import { describe, expect, it } from 'vitest';
import {
  BloodPressureDetail,
  EcgDetail,
  Full,
  FullCheckEntity,
  OxygenDetail,
  TemperatureDetail,
  TongueDetail,
} from '#/zelt_nano/entity/full_check_entity';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';

/**
 * Several keys here, such as `prRate`, `heartQt`, `pulse` and `tongueBrief`, are checked for their
 * kind but not stored. Because `toEqual` rejects extra defined properties, the tests below would
 * fail if one of them reached a part.
 */
const steps = {
  oxygenDetail: { oxygen: 97, totalStatus: '01', prRate: 70, oxygenStatus: '01' },
  ecgDetail: { heartRate: 72, totalStatus: '03', heartQt: 380, heartArrnumStatus: '01' },
  bloodPressureDetail: {
    systolic: 135,
    diastolic: 85,
    differential: 50,
    differentialStatus: '01',
    totalStatus: '03',
    pulse: 70,
  },
  temperatureDetail: { temperature: '36.6', totalStatus: '01', temperatureStatus: '01' },
  tongueDetail: {
    tonguePic: 'https://pic.example/t.png',
    tongueDesc: '淡红舌',
    tongueBrief: '淡红',
  },
};

/**
 * The second and third foods carry just an id and a name, and the acupoint has no picture, so this
 * fixture also covers the "" defaults inside list elements.
 */
const report = {
  checkData: steps,
  record: {
    checkScore: 86,
    checkScoreDesc: '良好',
    addDate: '1700000000000',
    diagnoseInfo: '整体良好',
    foodSug: '清淡',
    sportSug: '散步',
    checkPercent: 80,
  },
  recommendSug: {
    foodInfo: [
      {
        id: 1,
        foodPic: 'a.png',
        foodName: '山药',
        foodQuality: '甘平',
        foodRujing: '脾、肺、肾经',
      },
      { id: 2, foodName: '百合' },
      { id: 3, foodName: '莲子' },
    ],
    acupointInfo: [
      { id: 9, acupointName: '足三里', acupointPosition: '小腿外侧', acupointEffect: '健脾' },
    ],
    teaInfo: [{ id: 4, teaName: '菊花茶', teaPic: 'c.png', teaDesc: '清肝明目' }],
  },
};

describe('FullCheckEntity.fromMap', () => {
  it('reads the steps of a "checkData" that holds exactly the five parts', () => {
    const entity = FullCheckEntity.fromMap(report);
    expect(entity.oxygenDetail).toEqual(
      Object.assign(new OxygenDetail(), { oxygen: 97, totalStatus: '01' }),
    );
    expect(entity.ecgDetail).toEqual(
      Object.assign(new EcgDetail(), { heartRate: 72, totalStatus: '03' }),
    );
    expect(entity.bloodPressureDetail).toEqual(
      Object.assign(new BloodPressureDetail(), {
        systolic: 135,
        diastolic: 85,
        differential: 50,
        differentialStatus: '01',
        totalStatus: '03',
      }),
    );
    expect(entity.temperatureDetail).toEqual(
      Object.assign(new TemperatureDetail(), { temperature: '36.6', totalStatus: '01' }),
    );
    // Starting from a fresh `TongueDetail` brings in the defaults, so this also asserts that the
    // eleven texts missing from the fixture stay "".
    expect(entity.tongueDetail).toEqual(
      Object.assign(new TongueDetail(), {
        tonguePic: 'https://pic.example/t.png',
        tongueDesc: '淡红舌',
      }),
    );
  });

  it('reads the parts that are present, whatever else "checkData" holds', () => {
    // This map has six entries, one usable part among them, so a reader that depended on the
    // number of entries would fail here. The null `tongueDetail` ends up the same as the absent
    // `oxygenDetail`.
    const entity = FullCheckEntity.fromMap({
      checkData: { ecgDetail: { heartRate: 61 }, tongueDetail: null, a: 1, b: 2, c: 3, d: 4 },
    });
    expect(entity.ecgDetail?.heartRate).toBe(61);
    expect(entity.ecgDetail?.totalStatus).toBe('');
    expect([entity.oxygenDetail, entity.tongueDetail, entity.temperatureDetail]).toEqual([
      null,
      null,
      null,
    ]);
  });

  // The first two maps skip the step block because `checkData` reads as null. The third enters it,
  // and there each part is found missing on its own.
  it.each([{}, { checkData: null }, { checkData: {} }])('has no steps for %j', (map) => {
    const entity = FullCheckEntity.fromMap(map);
    expect([
      entity.oxygenDetail,
      entity.ecgDetail,
      entity.bloodPressureDetail,
      entity.temperatureDetail,
      entity.tongueDetail,
      entity.record,
      entity.foodInfo,
    ]).toEqual([null, null, null, null, null, null, null]);
  });

  it('reads the score and the recommendations in server order', () => {
    const entity = FullCheckEntity.fromMap(report);
    expect(entity.record).toMatchObject({
      checkScore: 86,
      checkScoreDesc: '良好',
      addDate: '1700000000000',
      diagnoseInfo: '整体良好',
      foodSug: '清淡',
      sportSug: '散步',
    });
    // Spreading turns the items into plain objects for the comparison. The expected keys show the
    // renaming: `foodPic` becomes `pic`, `foodName` becomes `name` and `foodRujing` becomes
    // `desc`, while `id` is gone.
    expect(entity.foodInfo?.map((f) => ({ ...f }))).toEqual([
      { pic: 'a.png', name: '山药', foodQuality: '甘平', desc: '脾、肺、肾经' },
      { pic: '', name: '百合', foodQuality: '', desc: '' },
      { pic: '', name: '莲子', foodQuality: '', desc: '' },
    ]);
    expect(entity.acupointInfo?.map((a) => ({ ...a }))).toEqual([
      { acupointName: '足三里', acupointPic: '', acupointPosition: '小腿外侧' },
    ]);
    expect(entity.teaInfo?.map((t) => ({ ...t }))).toEqual([
      { name: '菊花茶', pic: 'c.png', desc: '清肝明目' },
    ]);
  });

  it('keeps the lists null without "recommendSug" and reads the rest', () => {
    // Destructuring builds a new object without the key, so `report` keeps its recommendations for
    // other tests.
    const { recommendSug: _, ...rest } = report;
    const entity = FullCheckEntity.fromMap(rest);
    expect([entity.foodInfo, entity.acupointInfo, entity.teaInfo]).toEqual([null, null, null]);
    expect(entity.record?.checkScore).toBe(86);
    expect(entity.oxygenDetail?.oxygen).toBe(97);
  });

  it('keeps a list null when its key is absent', () => {
    const entity = FullCheckEntity.fromMap({ recommendSug: { teaInfo: [] } });
    // An empty list stays an empty list. Callers can therefore tell "nothing recommended" from
    // "not sent", which is null.
    expect(entity.teaInfo).toEqual([]);
    expect(entity.foodInfo).toBeNull();
  });

  // The rows go wrong at different depths: a container, a part, a key within a part, and a list
  // element. Dropped keys are still checked, so `heartQt` as text fails although no field holds
  // it. One bad element fails the whole report: the valid tea before "b" is not returned as a
  // partial list.
  it.each([
    ['"checkData" that is a list', { checkData: [] }],
    ['a part that is a text', { checkData: { ...steps, oxygenDetail: 'x' } }],
    [
      'a temperature given as a number',
      { checkData: { temperatureDetail: { temperature: 36.6 } } },
    ],
    ['a dropped key of another kind', { checkData: { ecgDetail: { heartQt: '380' } } }],
    ['a dropped status of another kind', { checkData: { tongueDetail: { totalStatus: 1 } } }],
    ['"record" that is a number', { record: 1 }],
    ['a score that is a text', { record: { checkScore: '86' } }],
    ['"recommendSug" that is a list', { recommendSug: [] }],
    ['a food list that is a map', { recommendSug: { foodInfo: {} } }],
    ['a list element that is no map', { recommendSug: { teaInfo: [{ teaName: 'a' }, 'b'] } }],
    ['an id that is a text', { recommendSug: { acupointInfo: [{ id: '9' }] } }],
  ])('fails on %s', (_why, map) => {
    expect(() => FullCheckEntity.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('Full', () => {
  it('reads its keys and leaves the others null', () => {
    // `fromMap` builds and returns another `Full` and leaves the receiver unfilled, so the test
    // has to keep the return value.
    const record = new Full().fromMap({
      analysisDate: '1700000000000',
      checkScore: 88,
      deviceSn: 'ZLT3',
      analysisId: 'f-1',
      resultDesc: '良好',
      checkId: 'ignored',
    });
    expect({ ...record }).toEqual({
      analysisDate: 1700000000000,
      checkScore: 88,
      deviceSn: 'ZLT3',
      analysisId: 'f-1',
      resultDesc: '良好',
      checkId: null,
      colourName: null,
      checkNum: null,
    });
    // `name` is a getter on the prototype, which spreading does not copy, so it needs its own
    // assertion.
    expect(record.name).toBe('全套');
  });

  // The limit is inclusive: 79 is abnormal and 80 is normal. A map without a score ends as a "0"
  // tile, and since 0 is below 80 it is abnormal too.
  it.each([
    [{}, '0', false],
    [{ checkScore: 79 }, '79', false],
    [{ checkScore: 80 }, '80', true],
    [{ checkScore: 100 }, '100', true],
  ])('%j gives the score tile %s', (map, value, normal) => {
    expect(
      new Full()
        .fromMap(map)
        .getFunctions()
        .map((t) => ({ ...t })),
    ).toEqual([{ name: '综合评分', value, unit: '分', isNormal: normal, type: 0, cell: null }]);
  });

  // 80.5 is a number but not a whole one, and it is rejected instead of being rounded.
  it('fails on a score of another kind', () => {
    expect(() => new Full().fromMap({ checkScore: 80.5 })).toThrow(RecordFormatError);
  });
});
