/*
 * Checks the WFDB readers first on small hand-made inputs whose results can be worked out on
 * paper, then on a real record read from disk. The hand-made cases need no data files, while the
 * tests that load record 100 fail with the loader's own error if its folder is absent. Those tests
 * share one decoded record, whose header checksums and beat counts confirm the decoding before its
 * conversion to box recordings is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  boxRecordings,
  loadRecord,
  parseHeader,
  readAnnotations,
  readFormat212,
  type MitRecord,
} from './mitdb';

/**
 * The closing slash matters: without it, resolving a file name against this URL would replace
 * "mitdb" instead of going inside it.
 */
const MITDB = new URL('../../../shared/data/mitdb/', import.meta.url);

describe('WFDB header', () => {
  it('reads the record line and each signal line, past comments and blank lines', () => {
    const header = parseHeader(
      [
        '# recorded at the bench',
        'rec 2 360 1000',
        '',
        'rec.dat 212 200(1000)/mV 11 1024 995 -22131 0 MLII',
        '# between the signals',
        'rec.dat 212 100 11 0 5 77 0 V5 lead',
      ].join('\r\n'),
    );
    // The description is joined from the ninth field on, so "V5 lead" keeps its space; the eighth
    // field, 0 here, is not reported.
    expect(header).toEqual({
      record: 'rec',
      frequency: 360,
      sampleCount: 1000,
      signals: [
        {
          fileName: 'rec.dat',
          format: 212,
          gain: 200,
          baseline: 1000,
          units: 'mV',
          adcZero: 1024,
          initialValue: 995,
          checksum: -22131,
          description: 'MLII',
        },
        {
          fileName: 'rec.dat',
          format: 212,
          gain: 100,
          // No baseline given: the ADC zero.
          baseline: 0,
          units: 'mV',
          adcZero: 0,
          initialValue: 5,
          checksum: 77,
          description: 'V5 lead',
        },
      ],
    });
  });

  it.each([
    ['no record line', '# only a comment\n'],
    ['a signal line missing', 'rec 2 360 1000\nrec.dat 212 200 11 1024 995 0 0 MLII\n'],
    ['a count that is not a number', 'rec two 360 1000\n'],
  ])('refuses a header with %s', (_, text) => {
    expect(() => parseHeader(text)).toThrow(/WFDB header/);
  });
});

describe('format 212', () => {
  it('unpacks two 12-bit samples from every three bytes, sign-extended, signal by signal', () => {
    // Frames (291, -2) and (-2048, 2047); the seventh byte is an incomplete frame.
    const bytes = Uint8Array.of(0x23, 0xf1, 0xfe, 0x00, 0x78, 0xff, 0x55);
    // Seven bytes give floor(14 / 3) = 4 samples, so two frames. The middle byte 0xf1 lends its
    // low half to the first sample (0x123 = 291) and its high half to the second (0xffe = 4094,
    // less 4096 = -2).
    const [first, second] = readFormat212(bytes, 2);
    expect(Array.from(first!)).toEqual([291, -2048]);
    expect(Array.from(second!)).toEqual([-2, 2047]);
  });
});

describe('MIT annotations', () => {
  it('follows increments, SKIP, and the AUX, SUB, CHN and NUM words, and stops at 0/0', () => {
    // Low byte first; a word holds the code in its top six bits and a ten-bit value below.
    const words = (...w: number[]) => w.flatMap((x) => [x & 0xff, x >> 8]);
    const text = [...'(AFIB'].map((c) => c.charCodeAt(0));
    const bytes = Uint8Array.from([
      ...words((28 << 10) | 10), // rhythm change at 10
      ...words((63 << 10) | 5), // its text, five bytes and one of padding
      ...text,
      0,
      ...words(59 << 10, 0x0001, 0x86a0), // skip 100,000 (high word first)
      ...words((1 << 10) | 5), // N at 100,015
      ...words((61 << 10) | 2), // its subtype
      ...words((62 << 10) | 1), // channel 1 from here on
      ...words((60 << 10) | 3), // number 3 from here on
      ...words((5 << 10) | 1023), // V at 101,038
      ...words(0), // end
      ...words((1 << 10) | 10), // past the end: not read
    ]);
    // Times add up: 10 + 100,000 + 5 = 100,015, then + 1,023 = 101,038. The subtype stays with its
    // one annotation, while channel and number carry over to the next.
    expect(readAnnotations(bytes)).toEqual([
      { sample: 10, code: 28, subtype: 0, channel: 0, num: 0, aux: '(AFIB' },
      { sample: 100015, code: 1, subtype: 2, channel: 1, num: 3, aux: '' },
      { sample: 101038, code: 5, subtype: 0, channel: 1, num: 3, aux: '' },
    ]);
  });
});

describe('record 100 of the MIT-BIH Arrhythmia Database', () => {
  it('is asked for by name when its folder is missing', () => {
    expect(() => loadRecord(new URL('./no-such-folder/', import.meta.url), '100')).toThrow(
      /MIT-BIH record 100 not found: .*no-such-folder\/100\.hea is missing/,
    );
  });

  let record: MitRecord | undefined;
  // Loading on first use keeps a missing folder from failing the hand-made cases; a failed load
  // stores nothing, so the next test tries again.
  const load = (): MitRecord => (record ??= loadRecord(MITDB, '100'));

  it('decodes both signals to the checksums and first values of the header', () => {
    const { header, signals } = load();
    expect(header.sampleCount).toBe(650000);
    header.signals.forEach((signal, i) => {
      const samples = signals[i]!;
      expect(samples.length).toBe(header.sampleCount);
      expect(samples[0]).toBe(signal.initialValue);
      let sum = 0;
      for (const v of samples) sum = (sum + v) & 0xffff;
      // The sum is kept to 16 bits, then sign-extended to match the header's signed value: 43405
      // would become -22131.
      expect((sum << 16) >> 16).toBe(signal.checksum);
    });
  });

  it('holds the beats its documentation lists: 2,239 N, 33 A and 1 V', () => {
    const count = (code: number) => load().annotations.filter((a) => a.code === code).length;
    expect([count(1), count(8), count(5)]).toEqual([2239, 33, 1]);
  });

  it('cuts MLII into sixty 30-s recordings in the box units, beats moved to 500 per second', () => {
    const recordings = boxRecordings(load(), 'MLII');
    // 650,000 samples at 360 per second last about 1,805.6 s: sixty full recordings, the last 5.6
    // s left out.
    expect(recordings).toHaveLength(60);
    for (const { samples, beats } of recordings) {
      expect(samples).toHaveLength(15000);
      expect(Math.min(...samples)).toBeGreaterThanOrEqual(-512);
      expect(Math.max(...samples)).toBeLessThanOrEqual(511);
      expect(beats.every((b) => b >= 0 && b < 15000)).toBe(true);
    }
    // (995 - 1024) / 200 mV at 204.8 units per mV.
    expect(recordings[0]!.samples[0]).toBe(-30);
    // The first beat after the 30-s mark opens the second recording.
    const firstOfSecond = load().annotations.find((a) => a.code === 1 && a.sample >= 10800)!;
    expect(recordings[1]!.beats[0]).toBeCloseTo((firstOfSecond.sample / 360) * 500 - 15000, 6);
    const total = recordings.reduce((s, r) => s + r.beats.length, 0);
    // Equal totals show that no beat is lost or counted twice at the cuts; the limit of 1800 s
    // leaves out beats in the dropped tail.
    expect(total).toBe(
      load().annotations.filter((a) => a.sample < 1800 * 360 && [1, 5, 8].includes(a.code)).length,
    );
  });
});
