/*
 * Checks the card's wording, the masking of the inviter's phone and the choice of logo as pure
 * calls. Only '01' gives 他; a missing sex reads 她.
 */
import { describe, expect, it } from 'vitest';
import { maskInviterPhone, qrHasLogo, shareCardTexts } from './share_texts';

describe('the invitation card', () => {
  it.each([
    ['01', '他'],
    ['02', '她'],
    ['03', '她'],
    [undefined, '她'],
  ])('sex %s gives %s in every line', (sex, p) => {
    expect(shareCardTexts('13900000001', sex)).toEqual({
      inviter: '139****0001    邀请您',
      become: `成为${p}的紧急联系人`,
      receive: `及时接收${p}的异常检测结果`,
      accept: `接受邀请 关注${p}的健康`,
      hint: '长按识别二维码 关注Corvane公众号 根据提示接受邀请',
    });
  });

  // The second case has its four stars cut out and put back, so masking twice changes nothing; the
  // third has seven characters, one below the limit of eight.
  it.each([
    ['13900000001', '139****0001'],
    ['139****0001', '139****0001'],
    ['1390000', '*******'],
  ])('masks %s as %s, never showing a short number in clear', (phone, masked) => {
    expect(maskInviterPhone(phone)).toBe(masked);
  });

  it.each([
    ['01', true],
    ['02', true],
    ['03', false],
  ])('edition %s draws the logo in the QR code: %s', (edition, logo) => {
    expect(qrHasLogo(edition)).toBe(logo);
  });
});
