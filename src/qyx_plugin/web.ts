import { photoFiles } from '#/platform/photo_files/web';
import { cropRect } from './crop';
import { icsText } from './ics';
import type { CalendarEventMap, CropRequest, QyxPluginChannel } from './types';

export const CALENDAR_DB = 'qyx_calendar';
const STORE = 'events';

/** A stored event under its id. */
export interface StoredEvent extends CalendarEventMap {
  eventId: string;
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(CALENDAR_DB, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'eventId' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('calendar store'));
  });
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await open();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('calendar store'));
      tx.onabort = () => reject(tx.error ?? new Error('calendar store'));
    });
  } finally {
    db.close();
  }
}

/** Offers the event to the phone's calendar as a calendar file to open. */
function handOff(event: StoredEvent): void {
  if (typeof document === 'undefined') return;
  const blob = new Blob([icsText(event.eventId, event, Date.now())], { type: 'text/calendar' });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = `${event.eventId}.ics`;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Decodes the picture at `path` of the photo files. */
async function decode(path: string): Promise<ImageBitmap> {
  const blob = photoFiles().read(path);
  if (!blob) throw new Error('crop: no picture at this path');
  return createImageBitmap(blob);
}

/**
 * The plug-in in the browser: the crop on a canvas. A web page cannot write the phone's
 * calendar: the events are kept here (IndexedDB), so that the reminder pages find, update and
 * delete them as on a phone, and each written event is handed to the calendar as an .ics file;
 * the calendar needs no permission of the page. The push permission check reads the
 * Notification API; there is no system settings page to open.
 */
export class WebQyxPlugin implements QyxPluginChannel {
  async crop(args: CropRequest): Promise<Uint8Array<ArrayBuffer> | null> {
    const image = await decode(args.path);
    try {
      const rect = cropRect(image.width, image.height, args);
      if (!rect) throw new Error('crop: the rectangle holds nothing of the picture');
      const canvas = document.createElement('canvas');
      canvas.width = rect.width;
      canvas.height = rect.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('crop: no canvas');
      context.drawImage(
        image,
        rect.x,
        rect.y,
        rect.width,
        rect.height,
        0,
        0,
        rect.width,
        rect.height,
      );
      const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
      return png ? new Uint8Array(await png.arrayBuffer()) : null;
    } finally {
      image.close();
    }
  }

  async isHaveCalenderEvent(args: { eventId: string }): Promise<number> {
    const found = await run<StoredEvent | undefined>('readonly', (s) => s.get(args.eventId));
    return found ? 1 : -1;
  }

  async deleteCalenderEvent(args: { eventId: string }): Promise<boolean | null> {
    const count = await run<number>('readonly', (s) => s.count(args.eventId));
    if (count === 0) return false;
    await run('readwrite', (s) => s.delete(args.eventId));
    return true;
  }

  async createCalenderEvent(args: CalendarEventMap): Promise<string | null> {
    const eventId = `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const event: StoredEvent = { ...args, eventId };
    await run('readwrite', (s) => s.put(event));
    handOff(event);
    return eventId;
  }

  async updateCalenderEvent(args: { eventId: string } & CalendarEventMap): Promise<string | null> {
    const event: StoredEvent = { ...args };
    await run('readwrite', (s) => s.put(event));
    handOff(event);
    return args.eventId;
  }

  checkPushPremission(): Promise<number> {
    return Promise.resolve(globalThis.Notification?.permission === 'granted' ? 1 : 0);
  }

  checkRemiderPremission(): Promise<number> {
    return Promise.resolve(1);
  }

  openSetting(): Promise<number> {
    return Promise.resolve(0);
  }
}
