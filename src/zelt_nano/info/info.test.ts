/*
 * Loads the edition-dependent modules afresh for each case and checks which account object, texts
 * and document addresses they settle on. The order matters: the edition code is set first, then
 * the modules are loaded, then a value is read for the first time, and that first read fixes it.
 * The last case changes the code afterwards and expects the old answers to stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fixed host makes the full addresses in the tables below predictable.
vi.mock('#/zelt_nano/res/deploy_settings', () => ({ documentHost: () => 'docs.test' }));

// Every value is decided once per run, so each edition gets freshly loaded modules.
async function loadEdition(code: string) {
  // Without this reset, `Info._info`, the two text variables and the route cache would carry the
  // previous edition's answers into the next test.
  vi.resetModules();
  const { Constants } = await import('#/zelt_nano/res/constants');
  // This must be the copy of `Constants` loaded after the reset, because the modules imported
  // below share that copy; one imported at the top of the file would be a different object.
  Constants.MARK_CHANNEL = code;
  const { Info, BInfo } = await import('./info');
  const { StringsText } = await import('./strings_text');
  const { TextPageRoute } = await import('./text_page_route');
  return { Constants, Info, BInfo, StringsText, TextPageRoute };
}

const INFO = { refreshPath: 'login/refresh', logoutHint: '将会删除本帐户的本地登录痕迹。' };
const BINFO = { refreshPath: 'manager/refresh', logoutHint: '确定退出当前登录的检测账户吗？' };
const HOME_TEXTS = { allAppName: 'Corvane', allHeart: '心电' };
const HOME_ROUTES = {
  privacyURL: 'routes://docs.test/2ndpages/qyxapp/privacy_policy?title=隐私政策',
  useURL: 'routes://docs.test/2ndpages/qyxapp/user_policy?title=使用协议',
  shareAgreeUrl: 'routes://docs.test/2ndpages/qyxapp/authorize_agree?title=共享授权同意书',
};

describe.each([
  {
    code: '01',
    binfo: false,
    info: INFO,
    texts: HOME_TEXTS,
    routes: {
      ...HOME_ROUTES,
      clarifyUrl: 'https://docs.test/2ndpages/2ndinstruction/version/index.html?v=',
    },
  },
  {
    code: '02',
    binfo: true,
    info: BINFO,
    texts: HOME_TEXTS,
    routes: {
      ...HOME_ROUTES,
      clarifyUrl: 'https://docs.test/2ndpages/2ndbizinstruction/index.html?v=',
    },
  },
  {
    code: '03',
    binfo: false,
    info: INFO,
    texts: { allAppName: 'Lumo健康宝', allHeart: '心率' },
    routes: {
      privacyURL: 'routes://docs.test/2ndpages/qyxapp/lumo_privacy_policy?title=隐私政策',
      useURL: 'routes://docs.test/2ndpages/qyxapp/lumo_user_policy?title=使用协议',
      shareAgreeUrl: HOME_ROUTES.shareAgreeUrl,
      clarifyUrl: 'https://docs.test/2ndpages/2ndlumoinstruction/index.html?v=',
    },
  },
  {
    // An unknown code: the channel edition's object, but the home edition's texts and pages.
    code: '99',
    binfo: true,
    info: BINFO,
    texts: HOME_TEXTS,
    routes: {
      ...HOME_ROUTES,
      clarifyUrl: 'https://docs.test/2ndpages/2ndinstruction/version/index.html?v=',
    },
  },
])('edition $code', ({ code, binfo, info, texts, routes }) => {
  let edition: Awaited<ReturnType<typeof loadEdition>>;
  beforeEach(async () => {
    edition = await loadEdition(code);
  });

  it('Info.of gives the edition object, made once', () => {
    const { Info, BInfo } = edition;
    // Loading the module creates nothing; the object appears with the first `Info.of()`.
    expect(Info._info).toBeUndefined();
    const first = Info.of();
    expect(first instanceof BInfo).toBe(binfo);
    // Holds for both outcomes, since `BInfo` extends `Info`; the line above tells them apart.
    expect(first).toBeInstanceOf(Info);
    expect({ refreshPath: first.refreshPath, logoutHint: first.logoutHint }).toEqual(info);
    expect(Info.of()).toBe(first);
  });

  it('texts and document routes', () => {
    const { StringsText, TextPageRoute } = edition;
    expect({ allAppName: StringsText.allAppName, allHeart: StringsText.allHeart }).toEqual(texts);
    expect({
      privacyURL: TextPageRoute.privacyURL,
      useURL: TextPageRoute.useURL,
      shareAgreeUrl: TextPageRoute.shareAgreeUrl,
      clarifyUrl: TextPageRoute.clarifyUrl,
    }).toEqual(routes);
  });

  it('keeps the first answers when the edition code changes afterwards', () => {
    const { Constants, Info, StringsText, TextPageRoute } = edition;
    const info = Info.of();
    // These reads are what fix the values, so they must come before the code changes.
    const before = [StringsText.allAppName, StringsText.allHeart, TextPageRoute.clarifyUrl];
    // The new code is picked so that a fresh decision would alter all three strings: "03" moves to
    // "02", and the other codes move to "03".
    Constants.MARK_CHANNEL = code === '03' ? '02' : '03';
    expect(Info.of()).toBe(info);
    expect([StringsText.allAppName, StringsText.allHeart, TextPageRoute.clarifyUrl]).toEqual(
      before,
    );
  });
});
