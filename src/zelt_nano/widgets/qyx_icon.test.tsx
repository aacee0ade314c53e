/*
 * Pins the icon table and then draws from it in a real browser, so a wrong number, an empty
 * drawing and a clash between two icons on one page each fail separately. The drawing cases are
 * generated from the table itself, so a new entry is drawn without a new test.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { paintedPixels } from '#/test_support/painted_pixels';
import { QyxIcon, QyxIcons } from './qyx_icon';

const { host, show } = mountEach('');

describe('QyxIcon', () => {
  it('has the code points the screens use', () => {
    // The comparison covers the whole table, so an added or removed name fails too. Names may
    // share a number: `check` is 58946 and `tick` is 0xe642, which is the same value.
    expect(QyxIcons).toEqual({
      back: 58947,
      check: 58946,
      search: 58982,
      bin: 0xe667,
      historyBin: 0xe611,
      clear: 58932,
      heart: 58958,
      chevron: 0xe606,
      fullCheck: 0xe673,
      startDetect: 0xe62b,
      tongue: 0xe624,
      dataSync: 0xe631,
      soundOn: 0xe640,
      soundOff: 0xe63c,
      exit: 0xe66c,
      tabHome: 0xe683,
      tabRemind: 0xe680,
      tabEvaluate: 0xe684,
      tabRecord: 0xe67f,
      tabMine: 0xe685,
      notes: 0xe609,
      detectPressure: 0xe677,
      detectHeart: 0xe675,
      detectOxygen: 0xe679,
      detectTemp: 0xe678,
      detectTongue: 0xe676,
      help: 58889,
      flip: 58975,
      delete: 58897,
      camera: 58996,
      cameraBack: 59002,
      storage: 59003,
      storageBack: 59006,
      album: 59004,
      albumBack: 59005,
      explain: 58970,
      explainBack: 58969,
      relation: 58972,
      relationBack: 58974,
      symptom: 58973,
      symptomBack: 58971,
      filter: 0xe61a,
      male: 0xe636,
      female: 0xe637,
      maleSmall: 58934,
      femaleSmall: 58935,
      tick: 0xe642,
      trial: 58930,
    });
  });

  it.each(Object.entries(QyxIcons))(
    'draws %s (%i) at the size and in the colour asked',
    async (_, code) => {
      show(<QyxIcon codePoint={code} size={20} color="#4791FF" />);
      const svg = host.querySelector('svg')!;
      const box = svg.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([20, 20]);
      // `innerHTML` leaves out the attributes of the `svg` element itself, so the colour has to
      // appear on something inside it.
      expect(svg.innerHTML).toContain('#4791FF');
      // Size and colour could both be right on a drawing that paints nothing; counting pixels
      // rules that out.
      expect(await paintedPixels(svg)).toBeGreaterThan(20);
    },
  );

  it('gives an empty box of the size for a code point it has no drawing of', () => {
    // 0xe000 is 57344 in decimal, the form the attribute selector below looks for.
    show(<QyxIcon codePoint={0xe000} size={16} />);
    expect(host.querySelector('svg')).toBeNull();
    const box = host
      .querySelector<HTMLElement>('[data-code-point="57344"]')!
      .getBoundingClientRect();
    expect([box.width, box.height]).toEqual([16, 16]);
  });

  it('cuts the cross of each clear icon with a mask of its own', () => {
    show(
      <>
        <QyxIcon codePoint={QyxIcons.clear} />
        <QyxIcon codePoint={QyxIcons.clear} />
      </>,
    );
    // Mask ids are shared by the whole document, and `url(#id)` would find the first match, so two
    // icons with one id would depend on the same mask.
    const masks = [...host.querySelectorAll('mask')].map((m) => m.id);
    expect(new Set(masks).size).toBe(2);
    for (const id of masks)
      expect(document.querySelectorAll(`[mask="url(#${id})"]`)).toHaveLength(1);
  });
});
