/** The invitation card's texts, apart from the drawing so they can be tested in Node. */
export interface ShareCardTexts {
  inviter: string;
  become: string;
  receive: string;
  accept: string;
  hint: string;
}

/**
 * The first three characters, "****", then the rest from the eighth on; a phone already masked
 * that way stays as it is. A text too short to be masked that way is hidden whole.
 */
export function maskInviterPhone(phone: string): string {
  if (phone.length < 8) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function pronoun(sex: string | undefined): '他' | '她' {
  return sex === '01' ? '他' : '她';
}

export function shareCardTexts(phone: string, sex: string | undefined): ShareCardTexts {
  const p = pronoun(sex);
  return {
    inviter: `${maskInviterPhone(phone)}    邀请您`,
    become: `成为${p}的紧急联系人`,
    receive: `及时接收${p}的异常检测结果`,
    accept: `接受邀请 关注${p}的健康`,
    hint: '长按识别二维码 关注Corvane公众号 根据提示接受邀请',
  };
}

/** Edition "03" draws its QR codes without the logo in the middle. */
export function qrHasLogo(edition: string): boolean {
  return edition !== '03';
}

/** The chat application's id of the edition and the universal link registered with it. */
export function shareAppId(edition: string): string {
  return edition === '03' ? 'wx2d0e93f8a6c1b574' : 'wx8c02d5b7e49a6031';
}

export const UNIVERSAL_LINK = 'https://www.corvane.example/zelt/';
