/*
 * Checks the agreement line in a real browser, because both line breaking and the name a screen
 * reader announces come from the browser's own layout and accessibility tree. The first test draws
 * the line at several widths and measures its links; the second finds the tick by its name and
 * clicks it.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { AgreementLine } from './sms_form_view';

const mount = mountEach('');

// The channel edition's log-in line: three document names, each one tap target.
const PARTS = [
  { text: ' 我已阅读并同意' },
  { text: '使用协议', route: 'routes://doc/user_policy', underline: true },
  { text: '、' },
  { text: '隐私政策', route: 'routes://doc/privacy_policy', underline: true },
  { text: '与' },
  { text: '共享授权同意书', route: 'routes://doc/authorize_agree', underline: true },
];

describe('AgreementLine', () => {
  it.each([240, 260, 280, 300, 315, 330, 345])(
    'at %i px no document name is split over two lines',
    async (width) => {
      mount.show(
        <div style={{ width }}>
          <AgreementLine parts={PARTS} onChanged={() => undefined} navigator={new Navigator()} />
        </div>,
      );
      // Text widths depend on the font, so measuring before the fonts have loaded could see other
      // line breaks.
      await document.fonts.ready;
      const links = [...mount.host.querySelectorAll('[role="link"]')];
      expect(links.map((l) => l.textContent)).toEqual(['使用协议', '隐私政策', '共享授权同意书']);
      // An inline element has one client rect per line it covers, so 1 means unbroken. The text
      // stands in the pair so that a failure names the document.
      for (const link of links)
        expect([link.textContent, link.getClientRects().length]).toEqual([link.textContent, 1]);
    },
  );

  it('names its tick by the sentence beside it, as a screen reader announces the box', async () => {
    let agreed = false;
    mount.show(
      <AgreementLine
        parts={PARTS}
        onChanged={(value) => (agreed = value)}
        navigator={new Navigator()}
      />,
    );
    // The first part begins with a space, but the expected name does not.
    const tick = page.getByRole('checkbox', {
      name: '我已阅读并同意使用协议、隐私政策与共享授权同意书',
      exact: true,
    });
    // No checked value is passed in, so the line has to keep the tick itself as well as report it
    // through `onChanged`.
    await tick.click();
    await expect.element(tick).toHaveAttribute('aria-checked', 'true');
    expect(agreed).toBe(true);
  });
});
