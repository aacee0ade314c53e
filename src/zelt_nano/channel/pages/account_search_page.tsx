/*
 * Binds the React-free search controller to the screen: it supplies the navigator, toast, dialog
 * and history store, and redraws from the controller's snapshot. Taps and typed text go into
 * controller methods, each change comes back as a new snapshot, and `bodyOf` picks which view to
 * draw from it. The text box is a second source of state beside the snapshot: the result rows read
 * it live for their highlighting. The controller has to be opened after mounting and is disposed
 * on unmount, after which its updates are dropped.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useDidPopNext, useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { LoadMoreFooter } from './widgets/load_more_footer';
import { UnlinkAction, confirmDialog } from './widgets/unlink_action';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { SearchSqfLiteHelper } from '#/zelt_nano/db/search_sqflite_helper';
import type { JsonMap } from '#/zelt_nano/http/result';
import { homePage } from '#/zelt_nano/router';
import { channelApi } from '#/zelt_nano/http/api/channel';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { SearchBar, TextEditingController } from '#/zelt_nano/widgets/search_bar';
import { SlideButton } from '#/zelt_nano/widgets/slide_button';
import { SlideGroup } from '#/zelt_nano/widgets/slide_button_controller';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import {
  AccountSearchController,
  bodyOf,
  highlightParts,
  type AccountSearchSnapshot,
  type SearchRange,
} from './account_search_controller';
import { UserSignUpPage } from './channel_pages';
import './account_search_page.css';

export interface AccountSearchPageProps {
  /** 0: a found account is switched into; 1: a found account can be unlinked. */
  range: SearchRange;
}

/** The search of the manager's linked accounts by phone, over the local search history. */
export function AccountSearchPage({ range }: AccountSearchPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const input = useRef<HTMLInputElement>(null);
  const [box] = useState(() => new TextEditingController());
  const [group] = useState(() => new SlideGroup());
  // The initializer runs on the first render, so the controller keeps the `range` and the
  // navigation callbacks it got then; a later `range` prop does not reach it.
  const [controller] = useState(
    () =>
      new AccountSearchController(range, {
        channel: channelApi(),
        store: SearchSqfLiteHelper.instance(),
        toast: MyToast,
        confirm: confirmDialog,
        navigation: {
          // Removes this page's own route rather than whatever is on top, and hands `result` to
          // the opener: `true` after an unlink, otherwise undefined.
          close: (result) => {
            if (route) navigator.removeRoute(route, result);
          },
          replaceWithHomeShell: () =>
            void navigator.pushReplacement(() => homePage({ page: 'shell', loginUp: false })),
          replaceWithLinkPage: (userPhone) =>
            void navigator.pushReplacement(() => <UserSignUpPage userPhone={userPhone} />),
          openLinkPage: () => void navigator.push(() => <UserSignUpPage userPhone="" />),
        },
      }),
  );
  // Both functions are arrow fields, so they can be passed unbound. The snapshot object is
  // replaced only when the controller updates, which gives React the stable identity it needs
  // between renders.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Mirrors the latest snapshot so that the pop callback below can read the current marks,
  // whichever render it was created in.
  const marks = useRef(state);
  useEffect(() => {
    marks.current = state;
  });
  useEffect(() => {
    controller.open();
    input.current?.focus();
    return () => controller.dispose();
  }, [controller]);
  // Gives the focus back when a page above closes, unless a dialog or the link page was opened
  // from here. The controller does not reset these marks, so after one cleared history or unlink
  // dialog the box stays unfocused on later returns too.
  useDidPopNext(() => {
    if (!marks.current.dialogMark && !marks.current.linkMark) input.current?.focus();
  });
  // Back works in two stages: an open slide button is closed first, and with none open the
  // controller closes the page. The answer is false in both cases, because leaving goes through
  // `navigation.close`, which carries the unlink result.
  const requestPop = (): boolean => {
    if (!group.closeOpen()) controller.requestPop();
    return false;
  };
  useWillPop(requestPop);

  const search = (text: string) => {
    input.current?.blur();
    void controller.search(text);
  };
  const blur = () => input.current?.blur();

  return (
    <div data-page="AccountSearchPage" data-range={range} className="account-search">
      <SearchBar
        color="#FFFFFF"
        hintText="搜索当前关联的检测账户"
        onBack={() => void requestPop()}
        onSubmitted={search}
        onSearch={search}
        onChanged={(text) => controller.textChanged(text)}
        onClear={() => {
          // Emptying the box does not drop the found rows; `textChanged('')` merely turns
          // `showingResults` off so that the history is drawn again.
          box.clear();
          controller.textChanged('');
        }}
        controller={box}
        focusNode={input}
      />
      <div className="account-search-body" onPointerDown={blur}>
        <Body
          state={state}
          controller={controller}
          group={group}
          box={box}
          onChip={(text) => {
            // The box takes the chip's text before the search starts, because the highlighting
            // compares phones with the box and not with the searched keyword.
            box.setText(text);
            search(text);
          }}
          onBin={() => {
            blur();
            void controller.clearHistory();
          }}
        />
      </div>
    </div>
  );
}

interface BodyProps {
  state: AccountSearchSnapshot;
  controller: AccountSearchController;
  group: SlideGroup;
  box: TextEditingController;
  onChip: (text: string) => void;
  onBin: () => void;
}

function Body({ state, controller, group, box, onChip, onBin }: BodyProps) {
  // Follows the box live, apart from the snapshot. After a search for 139, typing on to 1390
  // widens the marked part in the rows already shown, without a new request.
  const typed = useSyncExternalStore(box.subscribe, () => box.text);
  // Loading outranks an earlier error in `bodyOf`, so a retry shows the loading view although
  // `errorMark` is still set until the reply arrives.
  switch (bodyOf(state)) {
    case 'loading':
      return <LoadingPage backgroundColor="#FFFFFF" />;
    case 'error':
      // The retry repeats `state.keyword`, the text last searched, even if the box has been edited
      // since.
      return (
        <div className="account-search-state">
          {loadAssetImage('error', { height: 116 })}
          <ScaleText className="account-search-note">账户列表加载失败</ScaleText>
          <StateButton
            onPressed={() => void controller.search(state.keyword)}
            className="account-search-retry"
          >
            <ScaleText className="account-search-retry-text">重新加载</ScaleText>
          </StateButton>
        </div>
      );
    case 'history':
      // A history that could not be read looks the same as an empty one here, since the controller
      // then leaves its list empty.
      return state.history.length === 0 ? (
        <div className="account-search-history">
          <ScaleText className="account-search-note">暂无搜索记录～</ScaleText>
        </div>
      ) : (
        <div className="account-search-history">
          <div className="account-search-history-head">
            <ScaleText className="account-search-history-title">历史搜索</ScaleText>
            <button
              type="button"
              aria-label="清除搜索历史"
              className="account-search-plain"
              onClick={onBin}
            >
              <QyxIcon codePoint={QyxIcons.historyBin} size={18} color={Colors.grey} />
            </button>
          </div>
          <div className="account-search-chips" data-history="">
            {state.history.map((text, index) => (
              <button
                type="button"
                key={`${index}-${text}`}
                className="account-search-chip"
                onClick={() => onChip(text)}
              >
                <ScaleText className="account-search-chip-text">{text}</ScaleText>
              </button>
            ))}
          </div>
        </div>
      );
    // Linking a new account is offered in range 0 alone; in range 1 the note stands without a
    // button.
    case 'noResult':
      return (
        <div className="account-search-state">
          {loadAssetImage('search_null', { height: 120 })}
          <ScaleText className="account-search-note">未搜索到相关账户</ScaleText>
          {controller.range === 0 && (
            <StateButton onPressed={() => controller.linkTapped()}>
              <ScaleText className="account-search-link-text">关联账户</ScaleText>
            </StateButton>
          )}
        </div>
      );
    case 'results':
      return (
        <div className="account-search-results" data-results="">
          {state.results.map((row, index) => {
            // The tap is wired in both ranges, but `rowTapped` ignores it outside range 0.
            const item = (
              <ResultRow row={row} typed={typed} onTap={() => controller.rowTapped(row)} />
            );
            if (controller.range === 0) return <div key={index}>{item}</div>;
            // The index in the key keeps rows with equal or absent ids apart. It also means that
            // the rows below an unlinked one get new keys and are mounted afresh.
            return (
              <SlideButton
                key={`${String(row.userId)}-${index}`}
                group={group}
                singleButtonWidth={80}
                buttons={[
                  <UnlinkAction
                    key="unlink"
                    onPressed={() => {
                      // The slide is closed before the dialog opens. `unlinkRow` later finds the
                      // row by object identity, so it must receive the very object from
                      // `state.results`.
                      group.closeOpen();
                      void controller.unlinkRow(row);
                    }}
                  />,
                ]}
              >
                {item}
              </SlideButton>
            );
          })}
          <LoadMoreFooter text="没有更多了" onReached={null} />
        </div>
      );
  }
}

/**
 * Fields of another type than string fall back: the phone to an empty text, the picture to null.
 * For phone 13900000002 and typed 900 the spans are 13, 900 (marked) and 000002; with no match the
 * phone is one unmarked span.
 */
function ResultRow({ row, typed, onTap }: { row: JsonMap; typed: string; onTap: () => void }) {
  const phone = typeof row.userPhone === 'string' ? row.userPhone : '';
  const pic = typeof row.userPic === 'string' ? row.userPic : undefined;
  return (
    <div className="account-search-row" data-result-row={phone} onClick={onTap}>
      <Avatar url={pic ?? null} asset="avatar" size={54} />
      <ScaleText className="account-search-phone">
        {highlightParts(phone, typed).map((part, index) => (
          <span key={index} data-match={part.match ? '' : undefined}>
            {part.text}
          </span>
        ))}
      </ScaleText>
    </div>
  );
}
