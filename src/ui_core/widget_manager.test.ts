/*
 * Pins down how a route string is taken apart and which page it leads to. The first block runs
 * parseRoute over a table of strings; the second runs WidgetManager.getWidget, which parses,
 * remembers "extend", then picks by scheme between a described page, the mapper and null. The
 * mapper and the remembered value are static, so they outlive a test and are cleared after each
 * one. No page is rendered: results are compared as plain values or read as React elements.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseRoute, WidgetManager, type ParsedRoute } from './widget_manager';
import { DynamicPage, type DynamicPageProps } from './dynamic_page';

describe('parseRoute', () => {
  // Segments are split first and decoded afterwards: "c%2Fd" stays one segment, "c/d", where
  // decoding first would make two. An escape that cannot be decoded, as in "bad%zz", is kept as
  // written. "1abc:foo" has no scheme because a scheme starts with a letter.
  it.each<[string, string, string, string, string[], Record<string, string>]>([
    // text, scheme, host, port, segments, query
    ['signUp', '', '', '', ['signUp'], {}],
    ['', '', '', '', [], {}],
    ['/', '', '', '', [], {}],
    ['/x/signUp', '', '', '', ['x', 'signUp'], {}],
    // An empty name behind a prefix segment stays a (empty) name of its own.
    ['/x/', '', '', '', ['x', ''], {}],
    ['/tempDetect/', '', '', '', ['tempDetect', ''], {}],
    ['a//b', '', '', '', ['a', '', 'b'], {}],
    ['zelt://h/signUp', 'zelt', 'h', '', ['signUp'], {}],
    ['ZELT://Host.Example/signUp', 'zelt', 'host.example', '', ['signUp'], {}],
    ['zelt://h', 'zelt', 'h', '', [], {}],
    ['zelt://h/', 'zelt', 'h', '', [], {}],
    [
      'routes://127.0.0.1:4380/2ndpages/qyxapp/user_policy?title=使用协议',
      'routes',
      '127.0.0.1',
      '4380',
      ['2ndpages', 'qyxapp', 'user_policy'],
      { title: '使用协议' },
    ],
    ['routes://user:pw@h:81/p', 'routes', 'h', '81', ['p'], {}],
    ['routes://[::1]:8080/p', 'routes', '[::1]', '8080', ['p'], {}],
    ['routes://[::1]/p', 'routes', '[::1]', '', ['p'], {}],
    ['/a%20b/c%2Fd', '', '', '', ['a b', 'c/d'], {}],
    ['/bad%zz/%E4%BD%A0', '', '', '', ['bad%zz', '你'], {}],
    ['x?extend=1&title=a+b#frag', '', '', '', ['x'], { extend: '1', title: 'a b' }],
    ['1abc:foo', '', '', '', ['1abc:foo'], {}],
    ['tel:123', 'tel', '', '', ['123'], {}],
    ['?title=t', '', '', '', [], { title: 't' }],
  ])('%s', (text, scheme, host, port, segments, query) => {
    const uri = parseRoute(text);
    expect(uri).toMatchObject({ scheme, host, port, raw: text });
    expect(uri.pathSegments).toEqual(segments);
    expect(Object.fromEntries(uri.query)).toEqual(query);
  });

  it('keeps the path and query as written, for building the fetch address', () => {
    const uri = parseRoute('routes://h/a%20b/c?title=%E4%BD%A0&x=1#f');
    expect(uri.path).toBe('/a%20b/c');
    expect(uri.queryText).toBe('title=%E4%BD%A0&x=1');
  });
});

describe('WidgetManager.getWidget', () => {
  // Records the mapper's calls, so a test can tell a null answer of getWidget from a mapper that
  // was asked. The "|" keeps segments apart: "x|signUp" is two, "x/signUp" could be one decoded
  // name.
  const seen: ParsedRoute[] = [];
  const mapper = (uri: ParsedRoute) => {
    seen.push(uri);
    return `page ${uri.pathSegments.join('|')}`;
  };

  afterEach(() => {
    seen.length = 0;
    WidgetManager.widgetMapper = undefined;
    WidgetManager.extendInfo = undefined;
  });

  // Reads the props from the unrendered element, after checking its type; the cast alone would
  // prove nothing.
  function dynamicProps(page: unknown): DynamicPageProps {
    expect(isValidElement(page)).toBe(true);
    const element = page as ReactElement<DynamicPageProps>;
    expect(element.type).toBe(DynamicPage);
    return element.props;
  }

  it.each<[string, string | null]>([
    ['signUp', 'page signUp'],
    ['/x/signUp', 'page x|signUp'],
    ['zelt://h/signUp', 'page signUp'],
    ['dialog://h/signUp', 'page signUp'],
    ['', 'page '],
    ['/', 'page '],
    ['http://h/signUp', null],
    ['https://h/signUp', null],
    ['assets://h/doc.json', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (text, expected) => {
    WidgetManager.widgetMapper = mapper;
    expect(WidgetManager.getWidget(text)).toBe(expected);
    // Other schemes never reach the application's table.
    expect(seen).toHaveLength(expected === null ? 0 : 1);
  });

  it.each(['route://h/p', 'routes://h/2ndpages/qyxapp/user_policy?title=使用协议'])(
    '%s gives a described page for the parsed address',
    (text) => {
      WidgetManager.widgetMapper = mapper;
      const props = dynamicProps(WidgetManager.getWidget(text));
      expect(props.uri.raw).toBe(text);
      expect(seen).toHaveLength(0);
    },
  );

  it('keeps the last "extend" seen and hands it to later described pages', () => {
    WidgetManager.widgetMapper = mapper;
    expect(dynamicProps(WidgetManager.getWidget('routes://h/a')).extend).toBeUndefined();

    // This string goes to the mapper, not to a described page, yet its "extend" is stored, because
    // storing happens before the scheme is looked at.
    WidgetManager.getWidget('signUp?extend=abc');
    expect(WidgetManager.extendInfo).toBe('abc');
    expect(dynamicProps(WidgetManager.getWidget('routes://h/b')).extend).toBe('abc');

    // The route's own value replaces "abc" before the element is built, so it wins over the
    // remembered one.
    expect(dynamicProps(WidgetManager.getWidget('routes://h/c?extend=xyz')).extend).toBe('xyz');
    // Even a route string that opens no page updates it.
    WidgetManager.getWidget('ftp://h/x?extend=last');
    expect(dynamicProps(WidgetManager.getWidget('route://h/d')).extend).toBe('last');
  });

  it('refuses to resolve a page name before the mapper is set', () => {
    expect(() => WidgetManager.getWidget('signUp')).toThrow(/widgetMapper/);
    // Described pages and foreign schemes do not need it.
    expect(WidgetManager.getWidget('ftp://h/x')).toBeNull();
    // Both calls return on the scheme, before the mapper is read.
    expect(isValidElement(WidgetManager.getWidget('routes://h/x'))).toBe(true);
  });
});
