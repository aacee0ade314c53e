/*
 * Draws the accounts linked to a manager in two groups, with paging, an edit mode for choosing
 * rows, and unlinking. One controller per mounted page holds the state: taps become calls on it,
 * and each change comes back as a new snapshot that redraws the page. The controller reaches the
 * network, storage, dialogs and the page stack only through the callbacks handed to it here. A
 * slide group shared by the rows and the back handler lets a row's open action be closed from
 * outside that row.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import type { UserEntity } from '#/zelt_nano/channel/entity/user_entity';
import { LoadMoreFooter } from './widgets/load_more_footer';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { channelApi } from '#/zelt_nano/http/api/channel';
import { Colors } from '#/zelt_nano/res/colors';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { SlideButton } from '#/zelt_nano/widgets/slide_button';
import { SlideGroup } from '#/zelt_nano/widgets/slide_button_controller';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { AccountSearchPage } from './channel_pages';
import {
  ManageAccountController,
  type ManageAccountSnapshot,
  type ManageFooter,
} from './manage_account_controller';
import { defaultAvatar } from './manager_home_controller';
import { UnlinkAction, confirmDialog } from './widgets/unlink_action';
import './manage_account_page.css';

const BLUE = Colors.accent;

/**
 * The Record type makes the compiler demand a text for each footer state, so a state added in the
 * controller can't be forgotten here.
 */
const FOOTER_TEXT: Record<ManageFooter, string> = {
  ready: '',
  loading: '加载中...',
  failed: '加载失败,点击重试',
  noMore: '没有更多记录了!',
};

/** The manager's page of the detection accounts linked to him. */
export function ManageAccountPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept in state so that one instance lasts as long as the page; rows of both groups and the back
  // handler must share it.
  const [group] = useState(() => new SlideGroup());
  // Built once, so the callbacks keep the navigator and route of the first render.
  const [controller] = useState(
    () =>
      new ManageAccountController({
        channel: channelApi(),
        toast: MyToast,
        confirm: confirmDialog,
        readToken: () => Hawk.get('token'),
        fire: (event) => EventBusUtil.getInstance().fire(event),
        // Removes this page's own route rather than whatever is on top. The controller calls this
        // after awaiting the token, and the stack may have changed by then. Without a route
        // nothing happens.
        close: () => {
          if (route) navigator.removeRoute(route);
        },
        popHome: () => navigator.popUntil((r) => popHomeRoute(r, navigator)),
        // The controller compares the result with true: that reloads the list from page 1, and any
        // other result leaves it alone.
        openSearch: () => navigator.push(() => <AccountSearchPage range={1} />),
      }),
  );
  // Both members are arrow function fields, so they can be passed without binding. The snapshot
  // object is replaced only by an update; returning a fresh object on each call would make React
  // render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Opening asks for page 1. Disposing is final: it fires the closing event, which holds 1 after a
  // successful unlink and -1 otherwise, and replies arriving later are dropped.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  // The first back closes an open row action and does no more. Otherwise the controller reads the
  // token first and then closes the page or goes home, so the answer here is false either way and
  // the leaving is left to it.
  const requestPop = (): boolean => {
    if (!group.closeOpen()) void controller.requestPop();
    return false;
  };
  useWillPop(requestPop);
  // The controller doesn't remember that a search is already open, so two quick taps without the
  // debounce could push two search pages.
  const search = useDebounce(() => void controller.searchTapped());

  return (
    <div data-page="ManageAccountPage" className="manage-account">
      {ToolBar.getDefaultAppBar('关联账户管理', {
        onPressed: requestPop,
        actions: (
          <div className="manage-account-actions">
            <button
              type="button"
              className="manage-account-action"
              onClick={() => controller.toggleEditMode()}
            >
              <ScaleText style={{ fontSize: 15, color: '#222222' }}>
                {state.editMode ? '完成' : '管理'}
              </ScaleText>
            </button>
            {state.editMode ? (
              <span className="manage-account-icon" />
            ) : (
              <button
                type="button"
                aria-label="搜索"
                className="manage-account-action manage-account-icon"
                onClick={search}
              >
                <QyxIcon codePoint={QyxIcons.search} size={20} color="#222222" />
              </button>
            )}
          </div>
        ),
      })}
      <Body controller={controller} state={state} group={group} />
    </div>
  );
}

/**
 * The snapshot is passed down beside the controller so that all parts of one render show the same
 * state.
 */
interface BodyProps {
  controller: ManageAccountController;
  state: ManageAccountSnapshot;
  group: SlideGroup;
}

/**
 * Picks one of four views. The debounce hook stands before the early returns because React needs
 * the same hooks in the same order on each render. The empty view keeps a disabled bottom bar in
 * edit mode, since an empty reply doesn't end that mode.
 */
function Body({ controller, state, group }: BodyProps) {
  const bin = useDebounce(() => void controller.unlinkUnused());
  if (state.view === 'loading') return <LoadingPage backgroundColor="#FFFFFF" />;
  if (state.view === 'error') return <ErrorPage onRetry={() => controller.retry()} />;
  if (state.view === 'empty') {
    return (
      <>
        <div className="manage-account-empty">
          <EmptyContent
            imageName="account_empty"
            title="暂无检测账户"
            subtitle="关联检测账户后，即可在此进行管理"
          />
        </div>
        {state.editMode && <BottomBar text="删除关联" active={false} onPressed={null} />}
      </>
    );
  }
  const footer = state.footer;
  // With two rows chosen the button reads "解除关联（已选2条）"; with none it has no handler. During an
  // unlink it only turns pale, and the controller ignores a press.
  const count = state.selected.size;
  return (
    <>
      <div className="manage-account-list" data-manage-list="">
        {state.recent && (
          <Group title="近期使用">
            <Rows rows={state.recent} {...{ controller, state, group }} />
          </Group>
        )}
        {state.unused && (
          <Group
            title="近90天内未使用"
            action={
              <button
                type="button"
                aria-label="解除全部90天未使用的关联"
                className="manage-account-action"
                onClick={bin}
              >
                <QyxIcon codePoint={QyxIcons.bin} size={18} color={Colors.grey} />
              </button>
            }
          >
            <Rows rows={state.unused} {...{ controller, state, group }} />
          </Group>
        )}
        <LoadMoreFooter
          height={40}
          text={FOOTER_TEXT[footer]}
          spinning={footer === 'loading'}
          onReached={footer === 'ready' || footer === 'failed' ? () => controller.loadMore() : null}
          onTap={footer === 'failed' ? () => controller.loadMore() : null}
          watchKey={state.rowsVersion}
        />
      </div>
      {state.editMode && (
        <BottomBar
          text={count > 0 ? `解除关联（已选${count}条）` : '解除关联'}
          active={count > 0 && !state.unlinking}
          onPressed={count > 0 ? () => void controller.unlinkSelected() : null}
        />
      )}
    </>
  );
}

/**
 * A titled section of the list, unrelated to the SlideGroup passed around as "group". It is drawn
 * only when its rows are not null.
 */
function Group({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section data-group={title}>
      <div className="manage-account-header">
        <ScaleText style={{ fontSize: 13, color: Colors.grey }}>{title}</ScaleText>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * The index completes the key because a userId may be undefined. Version 3 gives "3-0" and "3-1";
 * the next load gives "4-0", so React mounts the rows afresh.
 */
function Rows({ rows, controller, state, group }: BodyProps & { rows: readonly UserEntity[] }) {
  return rows.map((row, index) => {
    // A new key for each new set of rows: every redraw of the list shows the actions closed.
    const key = `${state.rowsVersion}-${index}`;
    const content = <AccountItem row={row} controller={controller} state={state} />;
    // In edit mode the row has no slide action, so unlinking goes through the selection and the
    // bottom button.
    if (state.editMode) return <div key={key}>{content}</div>;
    return (
      <SlideButton
        key={key}
        group={group}
        singleButtonWidth={80}
        buttons={[
          <UnlinkAction
            key="unlink"
            onPressed={() => {
              // Closed before the question is asked: if the user declines, no new rows arrive to
              // close it.
              group.closeOpen();
              void controller.unlinkRow(row);
            }}
          />,
        ]}
      >
        {content}
      </SlideButton>
    );
  });
}

function AccountItem({
  row,
  controller,
  state,
}: {
  row: UserEntity;
  controller: ManageAccountController;
  state: ManageAccountSnapshot;
}) {
  // Compared by object identity. Loading a further page keeps the entity objects and thus the
  // choice, while a reload creates new ones, so the controller clears the selection with it.
  const chosen = state.selected.has(row);
  // The click handler is always attached; the controller ignores taps outside edit mode.
  return (
    <div
      role={state.editMode ? 'checkbox' : undefined}
      aria-checked={state.editMode ? chosen : undefined}
      data-account-row={row.userPhone ?? ''}
      className="manage-account-row"
      onClick={() => controller.rowTapped(row)}
    >
      {state.editMode && (
        <span className={chosen ? 'manage-account-mark chosen' : 'manage-account-mark'}>
          {chosen && <QyxIcon codePoint={QyxIcons.check} size={14} color="#FFFFFF" />}
        </span>
      )}
      <Avatar
        url={row.userPic ?? null}
        asset={row.userPic ? 'lmavatar_none' : defaultAvatar(row.userSex)}
        size={50}
      />
      <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>
        {row.userPhone ?? ''}
      </ScaleText>
    </div>
  );
}

/**
 * The active flag sets only the colour, and onPressed decides whether a press does something. The
 * two differ while an unlink is running.
 */
function BottomBar({
  text,
  active,
  onPressed,
}: {
  text: string;
  active: boolean;
  onPressed: (() => void) | null;
}) {
  const color = active ? BLUE : 'rgba(71, 145, 255, 0.3)';
  return (
    <div className="manage-account-bottom">
      <StateButton
        onPressed={onPressed}
        backgroundColor="#FFFFFF"
        side={`1px solid ${color}`}
        style={{ width: '100%', height: 40 }}
      >
        <ScaleText style={{ fontSize: 15, color }}>{text}</ScaleText>
      </StateButton>
    </div>
  );
}
