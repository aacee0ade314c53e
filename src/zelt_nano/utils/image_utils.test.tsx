/*
 * Mounts the image loaders in a real page and checks the elements they draw: address, fit,
 * measured size and the grey box of a network image. Local pictures come from a canvas as blob
 * URLs, so these tests need no server for them. Loading is asynchronous, so results that depend on
 * it are polled, while what must hold at once is read straight after show.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { expectedFaults } from '../../../tests/browser_guard';
import { decodeAhead, loadAssetImage, loadFileImage, loadNetworkImage } from './image_utils';

const { host, show } = mountEach('width:200px;height:120px');

/** A 4x2 PNG as a blob URL, the form local files take here. */
async function pngUrl(): Promise<string> {
  // The 2:1 shape matters to the file image test, where a width of 30 alone must give a height of
  // 15.
  const canvas = new OffscreenCanvas(4, 2);
  canvas.getContext('2d')!.fillRect(0, 0, 4, 2);
  return URL.createObjectURL(await canvas.convertToBlob({ type: 'image/png' }));
}

const placeholder = () => host.querySelector<HTMLElement>('[data-image-state]');

describe('image loaders', () => {
  it('a picture decoded ahead is complete the moment a page shows it, and fetched once', async () => {
    const url = new URL('assets/image/sick_high.webp', document.baseURI).href;
    // The browser's resource timing list gains an entry for each fetch of this address, so its
    // length counts the fetches.
    const fetched = () => performance.getEntriesByName(url).length;
    // The name is given twice on purpose: decodeAhead stores the image before it waits for the
    // decode, so the second one finds it and starts no fetch.
    await decodeAhead(['sick_high', 'sick_high']);
    expect(fetched()).toBe(1);
    await decodeAhead(['sick_high']);
    expect(fetched()).toBe(1);
    show(loadAssetImage('sick_high', { width: 24, height: 15 }));
    const img = host.querySelector('img')!;
    // Nothing left to fetch or parse: its size is known in the frame it is shown in.
    expect([img.complete, img.naturalWidth > 0]).toEqual([true, true]);
  });

  it('an asset image is resolved against the page and sized as asked', () => {
    show(loadAssetImage('startImg', { fit: 'cover', width: 375 }));
    const img = host.querySelector('img')!;
    expect(img.src).toBe(new URL('assets/image/startImg.webp', document.baseURI).href);
    expect(img.style.objectFit).toBe('cover');
    expect(img.style.width).toBe('375px');
  });

  it('an empty network url gives the none asset with fit cover, whatever fit was asked', () => {
    show(loadNetworkImage('', 'contain', { width: 40, height: 40 }));
    const img = host.querySelector('img')!;
    expect(img.src).toBe(new URL('assets/image/none.png', document.baseURI).href);
    expect(img.style.objectFit).toBe('cover');
  });

  it('a network image shows the grey box while loading, then the picture', async () => {
    const url = await pngUrl();
    show(loadNetworkImage(url, 'contain', { width: 80, height: 40 }));
    // The placeholder's #EEEEEE reads back as 238 in each channel.
    expect(getComputedStyle(placeholder()!).backgroundColor).toBe('rgb(238, 238, 238)');
    await vi.waitFor(() => expect(placeholder()).toBeNull());
    const img = host.querySelector('img')!;
    expect(img.style.display).toBe('block');
    expect(img.getBoundingClientRect().width).toBe(80);
    expect(img.style.objectFit).toBe('contain');
  });

  it('a network image that fails keeps a grey box filling the space offered', async () => {
    expectedFaults.resource('http://127.0.0.1:9/missing.png');
    show(loadNetworkImage('http://127.0.0.1:9/missing.png', 'cover'));
    await vi.waitFor(() => expect(placeholder()?.dataset.imageState).toBe('failed'), {
      timeout: 5000,
    });
    expect(host.querySelector('img')).toBeNull();
    // No size was passed, so the box takes 100% both ways and measures the host's 200 by 120.
    const rect = placeholder()!.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([200, 120]);
  });

  it('a file image shows the file at its object URL', async () => {
    const url = await pngUrl();
    show(loadFileImage(url, 'fill', { width: 30 }));
    const img = host.querySelector('img')!;
    expect(img.src).toBe(url);
    // Gives false until the file has loaded, then the natural width of 4, so the height below is
    // measured on a loaded picture.
    await vi.waitFor(() => expect(img.complete && img.naturalWidth).toBe(4));
    expect(img.getBoundingClientRect().height).toBe(15);
  });
});
