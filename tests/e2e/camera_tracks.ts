import type { Page } from 'playwright/test';

declare global {
  interface Window {
    __cameraStreams?: MediaStream[];
  }
}

/**
 * Keeps every stream the page takes from the camera, so a journey can tell whether the camera
 * is still running, shown or not. Call before the page is opened.
 */
export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices as MediaDevices | undefined;
    if (!devices) return;
    const streams: MediaStream[] = [];
    window.__cameraStreams = streams;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/** The camera's video tracks still live: those the page took and those its videos show. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tracks = new Set<MediaStreamTrack>();
    for (const stream of window.__cameraStreams ?? []) {
      for (const track of stream.getVideoTracks()) tracks.add(track);
    }
    for (const video of document.querySelectorAll('video')) {
      if (video.srcObject instanceof MediaStream) {
        for (const track of video.srcObject.getVideoTracks()) tracks.add(track);
      }
    }
    return [...tracks].filter((track) => track.readyState === 'live').length;
  });
}
