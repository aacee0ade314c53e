import type { Gallery, GalleryPick, GalleryRequest } from './types';

/** A library for tests: `next` is what the following pick answers; requests are recorded. */
export function fakeGallery(next: GalleryPick | null = null) {
  const fake = {
    requests: [] as GalleryRequest[],
    next,
    pick(request: GalleryRequest): Promise<GalleryPick | null> {
      fake.requests.push(request);
      return Promise.resolve(fake.next);
    },
  };
  fake satisfies Gallery;
  return fake;
}
