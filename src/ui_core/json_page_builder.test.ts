/*
 * Checks the two pure steps between decoded JSON and a drawn page. parsePageDescription turns an
 * unknown value into a page or null, dropping single bad parts instead of rejecting the whole, and
 * resolveImageSource turns an image's source into an address or null.
 */
import { describe, expect, it } from 'vitest';
import { parsePageDescription, resolveImageSource } from './json_page_builder';

describe('parsePageDescription', () => {
  // Null stands for a page that cannot be shown at all. The second row is JSON still in text form,
  // which is not decoded a second time.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', '{"blocks":[]}'],
    ['an array', [{ type: 'heading', text: 'x' }]],
    ['an object without blocks', { version: 1, title: 't' }],
    ['blocks that are not an array', { blocks: { type: 'heading', text: 'x' } }],
    ['another version', { version: 2, blocks: [] }],
  ])('cannot show %s', (_name, value) => {
    expect(parsePageDescription(value)).toBeNull();
  });

  it('keeps the blocks it knows, in order, and leaves out the rest', () => {
    const page = parsePageDescription({
      version: 1,
      title: '隐私政策',
      background: '#F5F5F5',
      blocks: [
        { type: 'heading', text: '一、我们收集的信息' },
        { type: 'video', src: 'a.mp4' },
        { type: 'paragraph', text: '<b>x</b>' },
        { type: 'paragraph', text: 3 },
        'text',
        null,
        { type: 'image', src: 'img/a.png', width: 100, height: -1 },
        { type: 'image', src: '' },
        { type: 'button', text: '同意', route: 'zelt://h/signUp' },
        { type: 'button', text: '缺路由' },
        { type: 'spacer', height: 12 },
        { type: 'spacer', height: 'big' },
        { type: 'list', items: ['一', 2, '三'] },
        { type: 'list', items: '一' },
      ],
    });
    // Six of the fourteen entries survive. Damage is cut out as narrowly as possible: the image
    // loses its height of -1 but keeps its width, and the list loses the number 2 but keeps its
    // texts.
    expect(page).toEqual({
      version: 1,
      title: '隐私政策',
      background: '#F5F5F5',
      blocks: [
        { type: 'heading', text: '一、我们收集的信息' },
        { type: 'paragraph', text: '<b>x</b>' },
        { type: 'image', src: 'img/a.png', width: 100 },
        { type: 'button', text: '同意', route: 'zelt://h/signUp' },
        { type: 'spacer', height: 12 },
        { type: 'list', items: ['一', '三'] },
      ],
    });
  });

  // Six hex digits pass, as #F5F5F5 does above; the short form, colour names and anything with
  // further CSS attached do not.
  it.each(['red', '#FFF', '#12345G', 'url(x)', 'white;background:url(x)'])(
    'ignores the background %j',
    (background) => {
      expect(parsePageDescription({ background, blocks: [] })?.background).toBeUndefined();
    },
  );
});

describe('resolveImageSource', () => {
  const base = 'https://docs.example.com/2ndpages/qyxapp/privacy_policy?title=t';

  // Relative sources start from the base's directory, /2ndpages/qyxapp/, so ../../x.png climbs to
  // the root. Sources under assets/ go to the application's base path instead. The backslash row
  // is refused because URL parsing reads "/\" like "//", which would name another host.
  it.each<[string, string | null]>([
    ['img/a.png', 'https://docs.example.com/2ndpages/qyxapp/img/a.png'],
    ['/2ndpages/img/a.png', 'https://docs.example.com/2ndpages/img/a.png'],
    ['../../x.png', 'https://docs.example.com/x.png'],
    ['assets/image/logo.png', '/app/assets/image/logo.png'],
    ['https://evil.example.com/a.png', null],
    ['//evil.example.com/a.png', null],
    ['/\\evil.example.com/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (src, expected) => {
    expect(resolveImageSource(src, base, '/app/')).toBe(expected);
  });
});
