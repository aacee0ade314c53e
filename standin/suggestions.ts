/**
 * The stand-in's own advice of a full-check report: teas, foods and acupoints chosen by the
 * check's tongue reading (the index of its reading in the stand-in's table). Every text is a
 * text and every id an integer, as the phone reads them.
 */
import type { JsonMap } from './envelope.ts';

interface Advice {
  teas: [name: string, desc: string][];
  foods: [name: string, quality: string, rujing: string][];
  acupoints: [name: string, position: string][];
}

const ADVICE: readonly Advice[] = [
  {
    teas: [
      ['菊花', '清肝明目'],
      ['枸杞', '滋补肝肾'],
    ],
    foods: [
      ['山药', '平', '归脾、肺、肾经'],
      ['小米', '凉', '归脾、胃经'],
      ['红枣', '温', '归脾、胃经'],
    ],
    acupoints: [
      ['足三里', '小腿外侧，犊鼻下3寸，胫骨前缘外一横指处'],
      ['内关', '前臂掌侧，腕横纹上2寸，两筋之间'],
    ],
  },
  {
    teas: [
      ['陈皮', '理气健脾，燥湿化痰'],
      ['茯苓', '利水渗湿，健脾宁心'],
    ],
    foods: [
      ['薏米', '凉', '归脾、胃、肺经'],
      ['白扁豆', '平', '归脾、胃经'],
    ],
    acupoints: [
      ['足三里', '小腿外侧，犊鼻下3寸，胫骨前缘外一横指处'],
      ['阴陵泉', '小腿内侧，胫骨内侧髁下缘凹陷中'],
      ['脾俞', '背部，第十一胸椎棘突下，旁开1.5寸'],
    ],
  },
  {
    teas: [
      ['麦冬', '养阴生津，润肺清心'],
      ['百合', '养阴润肺，清心安神'],
    ],
    foods: [
      ['银耳', '平', '归肺、胃、肾经'],
      ['梨', '凉', '归肺、胃经'],
    ],
    acupoints: [
      ['太溪', '足内侧，内踝尖与跟腱之间的凹陷中'],
      ['三阴交', '小腿内侧，内踝尖上3寸，胫骨内侧缘后方'],
    ],
  },
];

/** The "recommendSug" map of a report whose tongue step read `reading`. */
export function recommendSug(reading: number): JsonMap {
  const advice = ADVICE[reading] ?? ADVICE[0]!;
  let id = reading * 100;
  return {
    teaInfo: advice.teas.map(([teaName, teaDesc]) => ({
      id: ++id,
      teaName,
      teaPic: '',
      teaDesc,
    })),
    foodInfo: advice.foods.map(([foodName, foodQuality, foodRujing]) => ({
      id: ++id,
      foodName,
      foodPic: '',
      foodQuality,
      foodRujing,
    })),
    acupointInfo: advice.acupoints.map(([acupointName, acupointPosition]) => ({
      id: ++id,
      acupointName,
      acupointPic: '',
      acupointPosition,
      acupointEffect: '',
      acupointDisease: '',
    })),
  };
}
