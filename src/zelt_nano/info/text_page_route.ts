import { Constants } from '#/zelt_nano/res/constants';
import { documentHost } from '#/zelt_nano/res/deploy_settings';

const cache = new Map<string, string>();

/** Decided once per member, on its first read, then kept for the run. */
function once(key: string, make: () => string): string {
  let value = cache.get(key);
  if (value === undefined) {
    value = make();
    cache.set(key, value);
  }
  return value;
}

function routes(path: string): string {
  return `routes://${documentHost()}${path}`;
}

function https(path: string): string {
  return `https://${documentHost()}${path}`;
}

/**
 * Document addresses that differ by edition. The first three are route strings of pages
 * described by JSON (their title bar shows the "title" query value); `clarifyUrl` is the plain
 * address of the instruction web page, ending in an empty "v" for the caller to fill.
 */
export class TextPageRoute {
  static get privacyURL(): string {
    return once('privacyURL', () =>
      Constants.MARK_CHANNEL === '03'
        ? routes('/2ndpages/qyxapp/lumo_privacy_policy?title=隐私政策')
        : routes('/2ndpages/qyxapp/privacy_policy?title=隐私政策'),
    );
  }

  static get useURL(): string {
    return once('useURL', () =>
      Constants.MARK_CHANNEL === '03'
        ? routes('/2ndpages/qyxapp/lumo_user_policy?title=使用协议')
        : routes('/2ndpages/qyxapp/user_policy?title=使用协议'),
    );
  }

  static get shareAgreeUrl(): string {
    return once('shareAgreeUrl', () =>
      routes('/2ndpages/qyxapp/authorize_agree?title=共享授权同意书'),
    );
  }

  static get clarifyUrl(): string {
    return once('clarifyUrl', () => {
      switch (Constants.MARK_CHANNEL) {
        case '03':
          return https('/2ndpages/2ndlumoinstruction/index.html?v=');
        case '02':
          return https('/2ndpages/2ndbizinstruction/index.html?v=');
        default:
          return https('/2ndpages/2ndinstruction/version/index.html?v=');
      }
    });
  }
}
