/*
 * Asks the server for the health suggestions when the page mounts and draws one of three views:
 * loading, an error page with a retry, or the content. Each request takes a number from a ref, and
 * an answer counts only while its number is the latest; unmounting raises the number too. The
 * reply passes through `readSuggestions`, and a reply it cannot turn into data is shown as a
 * failure. From the content, a programme tile opens the video list with the programme it was
 * given.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { evaluationApi } from '#/zelt_nano/http/api/evaluation';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import {
  readSuggestions,
  type Programme,
  type Suggestions,
} from '#/zelt_nano/page/evaluate/suggestion_model';
import { loadAssetImage, loadNetworkImage } from '#/zelt_nano/utils/image_utils';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyExpansionTile, PageStorage } from '#/zelt_nano/widgets/my_expansion_tile';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './suggestion.css';

/**
 * The module is loaded through a dynamic import, and the named export is picked out so that the
 * promise yields the component itself.
 */
const VideoListPage = lazyPage(() =>
  import('#/zelt_nano/page/evaluate/video_list_page').then((m) => m.VideoListPage),
);

/**
 * Narrowed to the one method the page needs, so a caller can pass a small object in place of a
 * full transport.
 */
type Http = Pick<ApiTransport, 'postWithToken'>;

/**
 * `data` exists only in the content view, so the compiler refuses to read it before `kind` has
 * been checked.
 */
type View = { kind: 'loading' } | { kind: 'failed' } | { kind: 'content'; data: Suggestions };

/** "健康建议": the exercise and diet suggestions, two exercise programmes and the recipes. */
export function HealthSuggestion({ http }: { http?: Http }) {
  const navigator = useNavigator();
  const [view, setView] = useState<View>({ kind: 'loading' });
  const [turned, setTurned] = useState(false);
  // Made once per page: a new storage at each render would lose what the recipe tiles keep under
  // `recipe-0`, `recipe-1` and so on.
  const [storage] = useState(() => new PageStorage());
  // A ref and not state: raising it must not cause a render, and the promise callbacks have to
  // read the present number, not the one from the render they were made in.
  const seq = useRef(0);
  const request = useCallback(() => {
    // Suppose request 1 is pending when `http` changes: the cleanup raises the number to 2 and the
    // new request takes 3. The late answer still carries 1, does not match, and is dropped.
    const mine = ++seq.current;
    evaluationApi(transportWith(http))
      .healthSuggestion()
      .then(
        (reply) => {
          if (mine !== seq.current) return;
          const data = readSuggestions(reply);
          setView(data ? { kind: 'content', data } : { kind: 'failed' });
        },
        () => {
          // Failures need the same check, or a late one from an old request would replace newer
          // content with the error page.
          if (mine === seq.current) setView({ kind: 'failed' });
        },
      );
  }, [http]);
  // `request` changes with `http`, so a new transport loads the page again. A caller should keep
  // the same object between renders; a fresh one each time would send a request at every render of
  // the parent.
  useEffect(() => {
    request();
    return () => {
      // Raising the number without sending anything makes the pending answer stale, so it sets no
      // state on a page that is gone.
      seq.current += 1;
    };
  }, [request]);

  // A missing programme makes the tap do nothing; its tile is still drawn, with an empty
  // description.
  const open = (title: string, programme: Programme | null) => {
    if (programme) void navigator.push(() => <VideoListPage title={title} programme={programme} />);
  };

  let body;
  if (view.kind === 'loading') body = <LoadingPage backgroundColor="#FFFFFF" />;
  else if (view.kind === 'failed')
    body = (
      <ErrorPage
        onRetry={() => {
          // Set before the request so that the error page, and its retry with it, gives way while
          // the answer is pending.
          setView({ kind: 'loading' });
          request();
        }}
        showAppBar={false}
        backgroundColor="#F5F5F5"
      />
    );
  else {
    const { data } = view;
    // A plain function called in the markup, not a component, so it has no state of its own. The
    // name on the tile and the title of the opened list are separate: the second tile reads
    // "健身气功八段锦" but opens a list titled "八段锦".
    const tile = (
      picture: 'pdc001' | 'pdc002',
      name: string,
      listTitle: string,
      p: Programme | null,
    ) => (
      <button
        type="button"
        className="sug-video-tile"
        data-programme={name}
        onClick={() => open(listTitle, p)}
      >
        <div className="sug-video-cover">
          {loadAssetImage(picture, { width: 155, height: 120, fit: 'cover' })}
          <div className="sug-play">
            {loadAssetImage('play_video_icon', { width: 40, height: 40 })}
          </div>
        </div>
        <div className="sug-video-name">
          {name}
          <span style={{ display: 'inline-flex', transform: 'rotate(180deg)' }}>
            <QyxIcon codePoint={QyxIcons.chevron} size={22} color="#999999" />
          </span>
        </div>
        <div className="sug-video-desc">{p?.fullVideo.desc ?? ''}</div>
      </button>
    );
    // The recipe keys join name and index, so two recipes of the same name remain distinct. Their
    // expansion state is stored by index alone and belongs to the position in the list.
    body = (
      <div className="sug-list" data-suggestions="">
        <section className="sug-block">
          <div className="sug-head">{`运动建议：${data.sport.sugTitle}`}</div>
          <div className="sug-divider" style={{ height: 30 }} />
          <div className="sug-desc">{data.sport.sugDesc}</div>
        </section>
        <section className="sug-card sug-videos">
          {tile('pdc001', '养生太极', '养生太极', data.taiJi)}
          {tile('pdc002', '健身气功八段锦', '八段锦', data.baDuanJin)}
        </section>
        <section className="sug-block">
          <div
            className="sug-head"
            style={{ paddingBottom: 25 }}
          >{`饮食原则：${data.food.sugTitle}`}</div>
          <div className="sug-desc" style={{ paddingTop: 0 }}>
            {data.food.sugDesc}
          </div>
        </section>
        <section className="sug-card">
          {data.recipes.map((recipe, i) => (
            <div key={`${recipe.name}-${i}`} className="sug-recipe" data-recipe={recipe.name}>
              <div className="sug-recipe-name">{`推荐食谱-${recipe.name}`}</div>
              <div className="sug-recipe-row">
                <div className="sug-dish">
                  {loadNetworkImage(recipe.dietPic, 'cover', { width: 140, height: 140 })}
                </div>
                <div className="sug-ingredients">
                  <div className="sug-strong">配料：</div>
                  <div className="sug-text" style={{ marginTop: 15 }}>
                    {recipe.ingredients}
                  </div>
                </div>
              </div>
              <div className="sug-line" />
              <MyExpansionTile
                headerFirst={false}
                storage={storage}
                storageKey={`recipe-${i}`}
                backgroundColor="transparent"
                onExpansionChanged={setTurned}
                title={
                  <div className="sug-method-header">
                    详细做法
                    <span className="sug-arrow" data-turned={turned ? '' : undefined}>
                      <QyxIcon codePoint={QyxIcons.chevron} size={16} color="#999999" />
                    </span>
                  </div>
                }
              >
                <div className="sug-method">
                  <div className="sug-strong">做法：</div>
                  <div className="sug-text">{recipe.method}</div>
                </div>
              </MyExpansionTile>
            </div>
          ))}
        </section>
        <div className="sug-footer">没有更多了！</div>
      </div>
    );
  }
  // The tool bar stands outside the scrolling area, so the way back remains in the loading and
  // error views too. `minHeight: 0` lets the flex children shrink below their content; without it
  // the area would grow with the list instead of scrolling.
  return (
    <div
      data-page="HealthSuggestion"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {ToolBar.getDefaultAppBar('健康建议', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          background: '#F5F5F5',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {body}
      </div>
    </div>
  );
}
