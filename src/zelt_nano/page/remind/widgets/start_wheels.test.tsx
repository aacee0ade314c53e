/*
 * Runs the start wheels against a real editor controller whose server, calendar and dialogs are
 * stubs, and checks both what is drawn and what a save sends. Each case loads a stored reminder
 * first, then mounts the wheels, and either waits for the full 24 and 60 rows or looks at the
 * still picture shown before them. The loading must come first, because the wheels read the form's
 * hour and minute once, when they mount.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { remindersApi } from '#/zelt_nano/http/api/reminders';
import type { JsonMap } from '#/zelt_nano/http/result';
import { mountEach } from '#/test_support/mount';
import { AddRemindController, SAVE_DELAY_MS } from '../add_remind_controller';
import { StartWheels } from './start_wheels';

const mount = mountEach('position: fixed; inset: 0; width: 375px;');

/** An editor of a stored daily reminder at `startTime`, loaded, and the bodies it saves. */
async function storedEditor(startTime: string) {
  const saved: JsonMap[] = [];
  const editor = new AddRemindController('7', {
    reminders: remindersApi({
      // Whatever path is asked for, the answer is this one reminder; only its start time varies
      // between cases.
      getWithToken: () =>
        Promise.resolve({
          id: '7',
          startTime,
          checkType: '01',
          remindType: 2,
          cycleType: 1,
          endFlag: true,
          repeatType: 0,
          scheduleFlag: false,
        }),
      // Keeps each posted body, so a case can read the start time that would reach the server.
      postWithToken: (_path, body) => {
        saved.push(body);
        return Promise.resolve(null);
      },
    }),
    calendar: {
      create: () => Promise.resolve(null),
      update: () => Promise.resolve(null),
      delete: () => Promise.resolve(null),
      exists: () => Promise.resolve(-1),
      checkPermission: () => Promise.resolve(1),
    },
    permissionStatus: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve('granted'),
    os: () => 'web',
    now: () => new Date(),
    toast: () => {},
    loading: { show: () => {}, hide: () => {} },
    askPermission: () => Promise.resolve(false),
    openAppSettings: () => {},
    close: () => {},
    appName: () => 'Corvane',
    userLabel: () => '139****0001',
    log: () => {},
  });
  // The form holds the stored time only once loading is done; returning earlier would let the
  // wheels mount with other values.
  editor.open();
  await expect.poll(() => editor.loadState).toBe('loaded');
  return { editor, saved };
}

/** Draws the wheels with a row below them, as the editor's page has its rows there. */
function showWheels(editor: AddRemindController): void {
  mount.show(
    <>
      <StartWheels editor={editor} />
      <div data-below="">选择提醒检测项</div>
    </>,
  );
}

const columns = () => [...mount.host.querySelectorAll<HTMLElement>('.adm-picker-view-column')];
const rows = (column: HTMLElement) => [
  ...column.querySelectorAll<HTMLElement>('.adm-picker-view-column-item'),
];
/**
 * Counts the rows each wheel holds in the document, in view or not, which is how the cases tell
 * the still picture from the full wheels.
 */
const fullWheels = () => columns().map((c) => rows(c).length);
const wheelsIn = () => expect.poll(fullWheels).toEqual([24, 60]);

/** The chosen row of each wheel, as the wheels mark it. */
const chosen = () =>
  columns().map((c) => c.querySelector('.adm-picker-view-column-item-active')?.textContent);

/** Turns a wheel to the row of `label`, as a tap on that row does. */
function turnTo(column: number, label: string): void {
  const column_ = columns()[column];
  const row = column_ && rows(column_).find((r) => r.textContent === label);
  // Fails with the label's name instead of a silent missed tap, for instance when the still
  // picture does not hold that row.
  if (!row) throw new Error(`no row ${label} in wheel ${column}`);
  row.click();
}

interface Place {
  top: number;
  left: number;
  width: number;
  height: number;
}

const place = (element: Element): Place => {
  // Copies four plain numbers out of the DOMRect, so that places can be compared by value with
  // `toEqual`.
  const { top, left, width, height } = element.getBoundingClientRect();
  return { top, left, width, height };
};

/**
 * What shows: where each row inside the wheels' box is drawn, the box, where the next row
 * starts, and how many rows each wheel holds.
 */
function picture() {
  const wheels = mount.host.querySelector<HTMLElement>('[data-start-wheels]')!;
  const box = place(wheels);
  const shown: Record<string, Place> = {};
  columns().forEach((column, i) => {
    for (const row of rows(column)) {
      const r = place(row);
      // A row counts when any part of its height overlaps the box; one that merely touches an edge
      // does not. The wheel's index is part of the key because both wheels have rows such as "07".
      if (r.top + r.height > box.top && r.top < box.top + box.height) {
        shown[`${i}:${row.textContent}`] = r;
      }
    }
  });
  return { box, rows: shown, below: place(mount.host.querySelector('[data-below]')!) };
}

/** The picture the next frame paints: read in that frame, after the wheels have set it up. */
const nextFrame = () =>
  new Promise<{ picture: ReturnType<typeof picture>; held: number[] }>((resolve) =>
    requestAnimationFrame(() => resolve({ picture: picture(), held: fullWheels() })),
  );

async function saveNow(editor: AddRemindController, saved: JsonMap[]): Promise<JsonMap> {
  // The save is started without awaiting it; the poll allows for its delay plus two seconds. It
  // wants exactly one body, so this works once per editor.
  void editor.saveRemind();
  await expect.poll(() => saved.length, { timeout: SAVE_DELAY_MS + 2000 }).toBe(1);
  return saved[0]!;
}

describe('the start wheels', () => {
  it.each<{ stored: string; turns: [string, string] | null; sends: string }>([
    { stored: '07:45', turns: null, sends: '07:45' },
    { stored: '07:45', turns: ['09', '30'], sends: '09:30' },
    { stored: '23:59', turns: ['00', '00'], sends: '00:00' },
    { stored: '00:00', turns: ['23', '59'], sends: '23:59' },
  ])(
    'stored at $stored, turned to $turns: the wheels show it and the save sends $sends',
    async ({ stored, turns, sends }) => {
      // The last two rows of the table turn both wheels from one end to the other, where a wrong
      // clamp or a lost leading zero would show.
      const { editor, saved } = await storedEditor(stored);
      showWheels(editor);
      await wheelsIn();
      expect(chosen()).toEqual(stored.split(':'));
      if (turns) {
        turnTo(0, turns[0]);
        turnTo(1, turns[1]);
        await expect.poll(chosen).toEqual(turns);
        // The marked rows and the form are polled separately: the wheels keep their own value, and
        // the save takes its time from the editor.
        await expect
          .poll(() => [editor.form.startHour, editor.form.startMinute])
          .toEqual(turns.map(Number));
      }
      expect((await saveNow(editor, saved)).startTime).toBe(sends);
    },
  );

  it.each(['07:45', '00:00', '23:59', '12:30'])(
    'at %s the first frame draws only the rows in view, where the full wheels then draw them',
    async (stored) => {
      const { editor } = await storedEditor(stored);
      showWheels(editor);
      const first = await nextFrame();
      // At 07:45 each wheel holds the chosen row and three on either side, 14 in all; at 00:00 or
      // 23:59 one side is cut off, leaving 4 + 4 = 8.
      expect(first.held[0]! + first.held[1]!).toBeLessThan(24 + 60);
      await wheelsIn();
      const full = await nextFrame();
      expect(full.picture.box).toEqual(first.picture.box);
      expect(full.picture.below).toEqual(first.picture.below);
      // Comparing the keys first makes a missing or extra row fail by name, before the exact
      // places are compared.
      expect(Object.keys(full.picture.rows).sort()).toEqual(Object.keys(first.picture.rows).sort());
      expect(full.picture.rows).toEqual(first.picture.rows);
      const [hour, minute] = stored.split(':');
      // The chosen rows sit in the wheels' middle band.
      for (const key of [`0:${hour}`, `1:${minute}`]) {
        const row = full.picture.rows[key]!;
        expect(row.top + row.height / 2).toBeCloseTo(
          full.picture.box.top + full.picture.box.height / 2,
        );
      }
    },
  );

  it('the wheels look the same when they come in as in the first frame', async () => {
    const { editor } = await storedEditor('07:45');
    // The frames are held, so the first frame's picture stays until it is taken.
    const held: FrameRequestCallback[] = [];
    const frames = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((callback) => held.push(callback));
    // Mounted only after the spy is in place, so that frame requests made while mounting are
    // caught as well.
    showWheels(editor);
    const wheels = mount.host.querySelector<HTMLElement>('[data-start-wheels]')!;
    const first = await page.screenshot({ element: wheels, save: false });
    // The real function must be back before the held callbacks run, since they may ask for further
    // frames and `nextFrame` below needs them to arrive.
    frames.mockRestore();
    for (const callback of held) callback(performance.now());
    await wheelsIn();
    await nextFrame();
    await nextFrame();
    const full = await page.screenshot({ element: wheels, save: false });
    // Comparing to a boolean keeps a failure from printing two whole encoded images.
    expect(full === first, 'the same pixels').toBe(true);
  });

  it('a save tapped before the full wheels are in sends the stored time', async () => {
    const { editor, saved } = await storedEditor('06:05');
    showWheels(editor);
    // Shows that the still picture is up at the moment of the save; otherwise the case would prove
    // nothing about an early tap.
    expect(fullWheels()).not.toEqual([24, 60]);
    // Deliberately not awaited here: the save starts first and the full wheels come in while it is
    // pending, so their arrival must not alter the stored 06:05.
    const body = saveNow(editor, saved);
    await wheelsIn();
    expect((await body).startTime).toBe('06:05');
  });
});
