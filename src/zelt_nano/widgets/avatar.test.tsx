/*
 * Renders the avatar and checks which picture it reports in data-avatar and which images it holds,
 * with no url, a picture that loads, one that fails and one still loading. The outcome of a
 * picture arrives by image events after the render, so the first cases poll the DOM, while the
 * last reads it straight after show.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { expectedFaults } from '../../../tests/browser_guard';
import { Avatar } from './avatar';

const { host, show } = mountEach('');

// A 1×1 transparent PNG: loads without a server.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

const frame = () => host.querySelector<HTMLElement>('[data-avatar]')!;
const picture = () => host.querySelector<HTMLImageElement>('.avatar__picture');

describe('Avatar', () => {
  it.each([
    ['no picture', null, 'lmavatar_male', false],
    ['a picture that loads', PIXEL, 'network', true],
    ['a picture that fails', '/no-such-picture.png', 'lmavatar_none', false],
  ] as const)('%s: shows %s', async (_, url, shown, network) => {
    // The failing picture is the point of that case.
    expectedFaults.resource('/no-such-picture.png');
    show(<Avatar url={url} asset={url === null ? 'lmavatar_male' : 'lmavatar_none'} size={44} />);
    // A failing url still reads 'network' after the first render and changes to the asset's name
    // once onError has run.
    await expect.poll(() => frame().dataset.avatar).toBe(shown);
    if (network) await expect.poll(() => picture()?.dataset.loaded).toBe('true');
    else expect(picture()).toBeNull();
    // The asset stays underneath in every case, so a slow or lost picture leaves no hole.
    expect(frame().querySelectorAll('img').length).toBe(network ? 2 : 1);
    const rect = frame().getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([44, 44]);
  });

  it('a picture still loading keeps the asset in view', () => {
    show(<Avatar url="/slow-picture.png" asset="lmavatar_none" size={40} />);
    // No load event has run yet, so loaded is still null and differs from the url.
    expect(picture()?.dataset.loaded).toBe('false');
    expect(getComputedStyle(picture()!).visibility).toBe('hidden');
  });
});
