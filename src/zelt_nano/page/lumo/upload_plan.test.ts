/*
 * Checks the upload plan's batches and limit, the progress figures, the file names and the record
 * body. The plan cases pass their own clock, so batch ids are known numbers.
 */
import { describe, expect, it } from 'vitest';
import { FRAMING_BYTES, UploadPlan, UploadProgress, addCaseBody, uploadName } from './upload_plan';

describe('upload plan', () => {
  it('counts the bytes of the photos to send with their framing, and holds back 100 %', () => {
    const progress = UploadProgress.of([100000, 200000, 300000]);
    expect(progress.totalBytes).toBe(600816);
    // The total is 600000 + 3 * 272 = 600816. The first request is 16.69 % of it, and dividing by
    // 1.01 gives 16.52, floored to 16.
    expect(progress.percent(100272)).toBe(16);
    progress.finish(100272);
    expect(progress.percent(0)).toBe(16);
    expect(progress.percent(500544)).toBe(99);
  });

  it('keeps each photo its state: a retry plans exactly the unsent ones in the same batch', () => {
    let now = 1000;
    const plan = new UploadPlan(() => now);
    plan.add(['a.jpg', 'b.jpg', 'c.jpg', 'a.jpg']);
    expect(plan.paths).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    plan.markSent('a.jpg');
    // Moving the clock alone changes nothing, as the plan reads it only when a batch begins.
    now = 2000;
    expect(plan.unsent().map((p) => p.path)).toEqual(['b.jpg', 'c.jpg']);
    expect(plan.batchId).toBe('1000');
    // Removing an unsent photo keeps the batch; removing a sent one starts a new one.
    plan.removeAt(2);
    expect(plan.batchId).toBe('1000');
    plan.add(['d.jpg']);
    expect(plan.unsent().map((p) => p.path)).toEqual(['b.jpg', 'd.jpg']);
    // Index 0 is a.jpg, already sent, so the new id is the larger of 2000 and 1000 + 1.
    plan.removeAt(0);
    expect(plan.batchId).toBe('2000');
    expect(plan.unsent().map((p) => p.path)).toEqual(['b.jpg', 'd.jpg']);
  });

  it('stops at twenty photos', () => {
    const plan = new UploadPlan(() => 1);
    expect(plan.add(Array.from({ length: 19 }, (_, i) => `p${i}.jpg`))).toBe(19);
    expect(plan.room).toBe(1);
    // x.jpg takes the twentieth place and y.jpg is skipped.
    expect(plan.add(['x.jpg', 'y.jpg'])).toBe(1);
    expect(plan.room).toBe(0);
  });

  // The path's extension survives, in its own case, only if it agrees with the type sent; a
  // missing or different one gives way to jpg or png.
  it.each([
    ['photo-files/12/shot.jpg', 'image/jpeg', '77.jpg'],
    ['photo-files/12/shot.png', 'image/png', '77.png'],
    ['blob:http://x/abc', 'image/png', '77.png'],
    ['photo-files/13', 'image/jpeg', '77.jpg'],
    ['photo-files/12/shot.JPEG', 'image/jpeg', '77.JPEG'],
    ['photo-files/12/shot.webp', 'image/jpeg', '77.jpg'],
    ['photo-files/12/shot.jpg', 'image/png', '77.png'],
    ['photo-files/12/shot.png', 'image/jpeg', '77.jpg'],
  ])('names %s as %s', (path, type, name) => {
    expect(uploadName(path, 77, type)).toBe(name);
  });

  it('leaves the empty hospital and remark out of the record', () => {
    expect(addCaseBody('9', '03', '', '')).toEqual({ batchId: '9', caseType: '03' });
    expect(addCaseBody('9', '01', '协和', '复诊')).toEqual({
      batchId: '9',
      caseType: '01',
      hospital: '协和',
      remark: '复诊',
    });
  });

  it('framing is counted per photo', () => {
    expect(UploadProgress.of([0, 0]).totalBytes).toBe(2 * FRAMING_BYTES);
  });
});
