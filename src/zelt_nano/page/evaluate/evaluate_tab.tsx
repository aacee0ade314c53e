/*
 * Draws the evaluation tab from a controller that lives outside React: the progress towards five
 * full checks or the risk level, then the index bar, the disease tiles and the analysis cards.
 * `heldTabState` hands over the controller and its refresher, possibly with a load already under
 * way, and `useRedraws` renders the tab again when the controller changes. Taps, pulls to refresh
 * and the shell's fragment calls all go back to the controller, so the scroll fade is the only
 * changing state kept here. Unmounting lets go of the held pair and shuts both down.
 */
import { useEffect, useState, type UIEvent } from 'react';
import { useNavigator } from '#/platform/navigator';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { chartCard, tabNames, TAB_ORDER } from '#/zelt_nano/page/evaluate/analysis_cards';
import {
  forgetTabState,
  heldTabState,
  useRedraws,
  type Http,
} from '#/zelt_nano/page/evaluate/evaluate_tab_state';
import {
  indexBar,
  levelLook,
  sickPicture,
  sickWord,
} from '#/zelt_nano/page/evaluate/evaluate_rules';
export { EVALUATE_PICTURES } from '#/zelt_nano/page/evaluate/evaluate_rules';
export { startEvaluateTab } from '#/zelt_nano/page/evaluate/evaluate_tab_state';
import { AnalysisCardView } from '#/zelt_nano/page/evaluate/widgets/analysis_card';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { Refresher } from '#/zelt_nano/widgets/refresher';
import './evaluate.css';

/** The app bar turns from clear to white with a black title over the first 140 of scroll. */
const FADE_DISTANCE = 140;

/** The evaluation tab "健康评估": the full-check progress or the risk evaluation, and the analysis. */
export function EvaluateTab({ fragmentKey, http }: { fragmentKey?: FragmentKey; http?: Http }) {
  const navigator = useNavigator();
  // The initialiser runs once per mounted tab, so a later change of `http` or `fragmentKey` does
  // not swap the pair. Without a key nothing is held outside React: a first render that is thrown
  // away and begun again would then make a second controller and ask the server twice.
  const [{ tab, refresh }] = useState(() => heldTabState(fragmentKey, navigator, http));
  useRedraws(tab);
  const [fade, setFade] = useState(0);
  useEffect(() => {
    const hide = () => {
      // Only the turn to hidden is passed on; coming back to the foreground triggers nothing here.
      if (document.hidden) tab.hidden();
    };
    document.addEventListener('visibilitychange', hide);
    // Dropping the key's entry matters as much as closing: otherwise a later tab with the same key
    // would be handed this closed controller and disposed refresher.
    return () => {
      document.removeEventListener('visibilitychange', hide);
      forgetTabState(fragmentKey, tab);
      tab.close();
      refresh.dispose();
    };
  }, [tab, refresh, fragmentKey]);
  useFragment(fragmentKey, {
    // A log-in, log-out or account switch changes what the tab may show: load it afresh.
    init: () => void tab.load(),
    // Goes through the refresher instead of calling `load()` directly, so the header shows the
    // work; `onRefresh` below then starts the load. A load from `init` runs without the header,
    // and `endRefresh` leaves a header that is not refreshing alone.
    recordData: () => refresh.requestRefresh(),
  });
  // One handler serves both labels of the button, and the controller decides what the tap does.
  // The debounce keeps a burst of taps from running the action several times.
  const tapAction = useDebounce(() => void tab.tapAction());

  const look = levelLook(tab.evaluation.level);
  const hasLevel = tab.hasLevel;
  // On the default track of 330, a value of 42.7 gives a fill of 140.91, a bubble at 120.91 and
  // the text "42%", cut and not rounded. Zero or less gives an empty bar without a bubble; its
  // "--" reaches only the `data-bubble` attribute.
  const bar = indexBar(tab.evaluation.value);
  const names = tabNames(StringsText.allHeart);
  // The list scrolls inside the refresher; its scroll events are caught on the way down.
  const onScroll = (event: UIEvent<HTMLElement>) => {
    // React's scroll events do not bubble, hence the capture handler on the outer element. The
    // target is the element that really scrolled; `currentTarget` would be the wrapper, whose own
    // offset says nothing about the list.
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    const p = target.scrollTop;
    // An offset of 70 gives 0.5, and 140 or more stays at 1. A negative offset, as an elastic
    // overscroll can report, counts as 0.
    setFade(p > 0 ? Math.min(p / FADE_DISTANCE, 1) : 0);
  };
  // This one value switches the whole analysis panel: without it there are no cards and no date
  // range, and the "no data" block is drawn instead.
  const list = tab.analysis.stringListMap;
  // The three cards keep this fixed order. `chartCard` may give nothing for a key; the render
  // skips that slot, and the other cards keep their index and so their React key.
  const cards = list
    ? (['abnormalRate', 'extremumDto', 'meanValue'] as const).map((key) =>
        chartCard(
          tab.analysis.relationVO[key],
          {
            relationVO: tab.analysis.relationVO,
            stringListMap: list,
            checkCount: tab.analysis.checkCount,
          },
          tab.activeTab,
          StringsText.allHeart,
        ),
      )
    : [];

  const content = (
    <div
      className="eval-band"
      style={{ background: `linear-gradient(${look.background}, #F3F5F6)` }}
    >
      <div className="eval-band-bg">
        {loadAssetImage('pinggu_bg', { height: 140, width: 375, fit: 'fill' })}
      </div>
      <div className="eval-top" data-locked={hasLevel ? undefined : ''}>
        <div>
          <div className="eval-title">健康风险评估</div>
          <div className="eval-subtitle" data-subtitle="">
            {hasLevel ? '该结果由近15天全套检测结果得出' : '近15天全套检测满5次方可解锁风险评估'}
          </div>
          <button
            type="button"
            className="eval-action"
            style={{ background: look.button }}
            onClick={tapAction}
            data-action=""
          >
            {hasLevel ? '查看健康建议' : '开始全套检测'}
            <span style={{ display: 'inline-block', transform: 'rotate(180deg)', marginLeft: 2 }}>
              <QyxIcon codePoint={QyxIcons.chevron} size={15} color="#FFFFFF" />
            </span>
          </button>
        </div>
        <div className="eval-level-picture">
          {loadAssetImage(look.picture, { height: 100 })}
          {!hasLevel && <div className="eval-progress" data-progress="">{`${tab.checkNum}/5`}</div>}
        </div>
      </div>
      <div
        className="eval-panel eval-index"
        style={{ height: look.indexCardHeight }}
        data-index-card=""
      >
        <div className="eval-panel-title">心脑风险指数</div>
        <div className="eval-bar">
          <div
            className="eval-bar-fill"
            style={{
              width: bar.fill,
              background: `linear-gradient(to right, ${look.background}, #F3F5F6)`,
            }}
          />
          <div
            className="eval-bubble"
            style={{
              left: bar.left,
              width: bar.bubble ? 42 : 0,
              background: look.bubble ?? 'transparent',
            }}
            data-bubble={bar.text}
          >
            {bar.bubble ? bar.text : ''}
          </div>
        </div>
        <div className="eval-bar-ends">
          <span>低风险</span>
          <span>高风险</span>
        </div>
        {tab.evaluation.desc !== '' && (
          <div className="eval-desc">{`您当前${tab.evaluation.desc}`}</div>
        )}
      </div>
      <div className="eval-panel eval-diseases">
        <div className="eval-panel-title">易患疾病风险等级</div>
        <div className="eval-tiles">
          {tab.diseases.map((d, i) => (
            <div key={`${d.sickName}-${i}`} className="eval-tile" data-disease={d.sickName}>
              <span className="eval-tile-name">{d.sickName}</span>
              {loadAssetImage(sickPicture(d.riskType), { width: 24, height: 15, fit: 'fill' })}
              <span className="eval-tile-word">{sickWord(d.riskType)}</span>
            </div>
          ))}
        </div>
      </div>
      <div className="eval-panel eval-analysis" data-analysis="">
        <div className="eval-analysis-head">
          <span className="eval-panel-title" style={{ color: '#666666' }}>
            健康数据分析
          </span>
          {list && (
            <span
              className="eval-range-line"
              data-date-range=""
            >{`数据范围：${tab.analysis.dateRange}`}</span>
          )}
        </div>
        <div className="eval-chips" role="tablist">
          {TAB_ORDER.map((index) => {
            // While the tab is locked no chip is marked, although the controller still has an
            // active tab; taps reach the controller either way. The card keys below contain the
            // active tab, so a switch mounts new cards instead of reusing the state of the old
            // ones.
            const active = hasLevel && tab.activeTab === index;
            return (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={active}
                className={active ? 'eval-chip eval-chip-active' : 'eval-chip'}
                onClick={() => tab.tapTab(index)}
              >
                {names[index]}
              </button>
            );
          })}
        </div>
        {list ? (
          cards.map((card, i) =>
            card ? <AnalysisCardView key={`${tab.activeTab}-${i}`} card={card} /> : null,
          )
        ) : (
          <div className="eval-no-data" data-no-analysis="">
            {loadAssetImage('xinnao_null', { height: 93 })}
            <div className="eval-no-data-title">暂无数据分析</div>
            <div className="eval-no-data-line">近15天全套检测满5次解锁各单项数据分析</div>
          </div>
        )}
      </div>
    </div>
  );

  // The backdrop and the app bar are siblings of the scroller, so its scrolling does not carry
  // them along. The fade is the alpha of both the bar's white and the title's black, so at 0 the
  // title cannot be seen at all.
  return (
    <div data-tab-page="健康评估" className="eval-page">
      <div className="eval-backdrop" style={{ background: look.background }} />
      <div className="eval-scroll" onScrollCapture={onScroll}>
        {Refresher.getRefresherBody({
          child: content,
          controller: refresh,
          // The promise is not handed to the refresher. The header ends when the controller calls
          // `endRefresh`, which reports completed or failed.
          onRefresh: () => void tab.load(),
        })}
      </div>
      <div
        className="eval-app-bar"
        style={{ background: `rgba(255,255,255,${fade})`, color: `rgba(0,0,0,${fade})` }}
      >
        健康评估
      </div>
    </div>
  );
}
