import { useEffect, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useRoute, useWillPop, type Navigator } from '#/platform/navigator';
import {
  DefaultClickListener,
  _buildFuture,
  _buildWidget,
  type FetchSnapshot,
} from '#/ui_core/dynamic_page';
import { buildJsonPage, type ClickListener } from '#/ui_core/json_page_builder';
import { parseRoute } from '#/ui_core/widget_manager';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { DisPlayPage } from '#/zelt_nano/page/fragment/display_page';
import { Constants } from '#/zelt_nano/res/constants';
import { picturePath } from '#/zelt_nano/res/pictures';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './pact_page.css';

export const PACT_MARK_KEY = 'pact_mark';
/** The mark of the agreements in force. */
export const CURRENT_PACT_MARK = '05';

/** The asset path of the agreement text for a stored mark, in an edition. */
export function pactAsset(pactMark: string | null | undefined, edition: string): string {
  const first = pactMark == null || pactMark === CURRENT_PACT_MARK;
  const name = first ? 'firstProtocol' : 'upgradeProtocol';
  return `/json/${name}${edition === '03' ? '_lumo' : ''}.json`;
}

/**
 * The agreement texts are assets, made before any document host is known, so their links
 * name a document instead of carrying its address: "textPage:useURL", "textPage:privacyURL"
 * and "textPage:shareAgreeUrl" open the route strings of `TextPageRoute` (which hold the
 * edition's document and the configured host). Every other route goes the usual way.
 */
export const TEXT_PAGE_LINKS: Readonly<Record<string, () => string>> = {
  'textPage:useURL': () => TextPageRoute.useURL,
  'textPage:privacyURL': () => TextPageRoute.privacyURL,
  'textPage:shareAgreeUrl': () => TextPageRoute.shareAgreeUrl,
};

export class PactClickListener implements ClickListener {
  private readonly fallback: DefaultClickListener;

  constructor(navigator: Navigator) {
    this.fallback = new DefaultClickListener(navigator);
  }

  onClicked(routeString: string | null | undefined): void {
    const link = routeString == null ? undefined : TEXT_PAGE_LINKS[routeString];
    this.fallback.onClicked(link ? link() : routeString);
  }
}

/** The agreement text, read from the assets like a described page, with its own links. */
function PactText({ path, navigator }: { path: string; navigator: Navigator }) {
  const [snapshot, setSnapshot] = useState<FetchSnapshot>({ state: 'waiting' });
  useEffect(() => {
    const controller = new AbortController();
    _buildWidget(parseRoute(`assets://pact${path}`), null, { signal: controller.signal }).then(
      (value) => !controller.signal.aborted && setSnapshot({ state: 'done', value }),
      (error: unknown) => !controller.signal.aborted && setSnapshot({ state: 'error', error }),
    );
    return () => controller.abort();
  }, [path]);
  if (snapshot.state !== 'done') return <>{_buildFuture(navigator, snapshot)}</>;
  // Drawn as `_buildFuture` would, with the links of the agreement texts.
  const listener = new PactClickListener(navigator);
  return <>{buildJsonPage(snapshot.value.description, listener, snapshot.value.baseUrl)}</>;
}

/**
 * The agreement gate. "同意" stores the current mark and closes the gate; "不同意" shows the
 * guest preview over it. The back key never leaves it.
 */
export function PactPage({ pactMark }: { pactMark: string | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  useWillPop(() => false);
  const agree = () => {
    // Not waited for: a failed write only means the gate shows again at the next start.
    Hawk.put(PACT_MARK_KEY, CURRENT_PACT_MARK).catch((error: unknown) =>
      console.warn(
        'the agreement mark could not be stored',
        error instanceof Error ? error.name : error,
      ),
    );
    if (route) navigator.removeRoute(route);
  };
  const refuse = () => void navigator.push(() => <DisPlayPage />);
  return (
    <div
      data-page="PactPage"
      className="pact-page"
      style={{
        backgroundImage: `url("${new URL(picturePath('privacy_background'), document.baseURI).href}")`,
      }}
    >
      <ScaleText textAlign="center" className="pact-title">
        温馨提示
      </ScaleText>
      <div className="pact-text">
        <PactText path={pactAsset(pactMark, Constants.MARK_CHANNEL)} navigator={navigator} />
      </div>
      <div className="pact-buttons">
        <StateButton onPressed={refuse} padding={0} className="pact-button pact-refuse">
          <ScaleText className="pact-refuse-text">不同意</ScaleText>
        </StateButton>
        <StateButton onPressed={agree} padding={0} className="pact-button">
          <ScaleText className="pact-agree-text">同意</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
