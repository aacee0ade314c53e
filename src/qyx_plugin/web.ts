import { photoFiles } from '#/platform/photo_files/web';
import { cropRect } from './crop';
import type { CalendarEventMap, QyxPluginChannel } from './types';

/** Decodes the picture at `path` of the photo files. */
async function decode(path: string): Promise<ImageBitmap> {
  const blob = photoFiles().read(path);
  if (!blob) throw new Error('crop: no picture at this path');
  return createImageBitmap(blob);
}

/**
 * The plug-in in the browser: the crop on a canvas; calendar events kept here by id, since a
 * web page cannot write the phone's calendar; the permission checks from the Notification API;
 * no system settings page to open.
 */
export class WebQyxPlugin implements QyxPluginChannel {
  private readonly events = new Map<string, CalendarEventMap>();
  private nextEvent = 1;

  async crop(args: {
    path: string;
    left: number;
    top: number;
    right: number;
    bottom: number;
  }): Promise<Uint8Array<ArrayBuffer> | null> {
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

  isHaveCalenderEvent(args: { eventId: string }): Promise<number> {
    return Promise.resolve(this.events.has(args.eventId) ? 1 : -1);
  }

  deleteCalenderEvent(args: { eventId: string }): Promise<boolean | null> {
    return Promise.resolve(this.events.delete(args.eventId));
  }

  createCalenderEvent(args: CalendarEventMap): Promise<string | null> {
    const id = `web-${this.nextEvent++}`;
    this.events.set(id, { ...args });
    return Promise.resolve(id);
  }

  updateCalenderEvent(args: { eventId: string } & CalendarEventMap): Promise<string | null> {
    const { eventId, ...event } = args;
    if (!this.events.has(eventId)) return this.createCalenderEvent(event);
    this.events.set(eventId, event);
    return Promise.resolve(eventId);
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
