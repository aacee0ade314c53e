/*
 * Renders single record cards in a real layout and checks their texts, colours and tap. The
 * stylesheet is imported because the strip's gradient comes from it, and computed styles would
 * lack it otherwise. Records are made through each module's own `fromMap`, so the tests also cover
 * the way from raw fields to the tiles shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { moduleInfo, type RecordModule } from '#/zelt_nano/page/record/module_info';
import { RecordCard } from '#/zelt_nano/page/record/widgets/record_card';
import '#/zelt_nano/page/record/records.css';

const { host, show } = mountEach('width:375px;display:flex;flex-direction:column');

/**
 * Built from local time and passed as a string of milliseconds, so the card reads 08:05:09 in
 * whatever time zone the test runs.
 */
const AT = String(new Date(2026, 11, 26, 8, 5, 9).getTime());

function card(module: RecordModule, map: Record<string, string | number | null>, onOpen = vi.fn()) {
  // The fields of `map` come last and win over the id and date given here.
  const record = moduleInfo(module).blank.fromMap({ analysisId: 'id1', analysisDate: AT, ...map });
  show(<RecordCard module={module} row={{ key: 'k', record }} onOpen={onOpen} />);
  return onOpen;
}

/**
 * Looked up at each call, since a test may show a second card and an element kept from the first
 * would be stale.
 */
const strip = () => host.querySelector<HTMLElement>('.records-card__strip')!;

describe('RecordCard', () => {
  it('blood pressure: the time, the box, two tiles and the single tag on a blue strip', () => {
    card('pressure', {
      deviceSn: 'Tessabox-1',
      checkId: '0',
      systolic: 120,
      diastolic: 80,
      pulse: 70,
    });
    expect(strip().textContent).toBe('08:05:09检测设备：Tessabox-1单项检测');
    // Computed colours come back in rgb form, so the check looks for one stop of the gradient and
    // not for the whole value.
    expect(getComputedStyle(strip()).backgroundImage).toContain('rgb(236, 244, 255)');
    const tiles = [...host.querySelectorAll('.records-card__tile')].map((t) => t.textContent);
    expect(tiles).toEqual(['血压120/80mmhg', '脉率70次/分']);
  });

  it('a step of a full check: "全套检测" in orange-red on a rose strip', () => {
    // A `checkId` of "c9" marks a step of a full check, where "0" in the test above and an empty
    // one below count as single.
    card('oxygen', { deviceSn: 'Tessabox-1', checkId: 'c9', oxygen: 91, prRate: 70 });
    const tag = host.querySelector<HTMLElement>('.records-card__tag')!;
    expect(tag.textContent).toBe('全套检测');
    expect(getComputedStyle(tag).color).toBe('rgb(238, 116, 93)');
    expect(getComputedStyle(strip()).backgroundImage).toContain('rgb(254, 241, 238)');
  });

  it('a full check has neither tag nor gradient; a tongue reading no box line', () => {
    card('full', { deviceSn: 'Tessabox-1', checkScore: 92 });
    expect(host.querySelector('.records-card__tag')).toBeNull();
    expect(getComputedStyle(strip()).backgroundImage).toBe('none');
    expect(host.textContent).toContain('综合评分92分');
    // Shows a second card in the same host, so the lines after it look at the tongue reading
    // alone.
    card('tongue', { checkId: '', tongueFeature: '淡红舌 薄白苔' });
    expect(host.textContent).not.toContain('检测设备');
    expect(host.querySelector('.records-card__tongue')!.textContent).toBe('淡红舌 薄白苔');
  });

  it('an abnormal value is orange; a tap on the lower row opens the record once', async () => {
    // The raw temperature is in tenths of a degree: 381 is shown as 38.1.
    const onOpen = card('temp', { deviceSn: 'Tessabox-1', checkId: '', temperature: 381 });
    const value = host.querySelector<HTMLElement>('.records-card__value')!;
    expect([value.textContent, getComputedStyle(value).color]).toEqual([
      '38.1',
      'rgb(255, 138, 68)',
    ]);
    // A double tap at once on the new card: the first is taken, the second lands well inside
    // the guard's half second, whatever the machine's load does to the time a driven click takes.
    const row = host.querySelector<HTMLElement>('[role="button"], button')!;
    // Both clicks are sent in the same turn, with no wait between them, so they can't drift apart.
    row.click();
    row.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
