/*
 * Shows the logged-in channel manager's nickname, phone and channel, and leads on to account
 * linking, the usage page and log-out. The record comes from the shared manager state: the first
 * render reads what is held, and later values arrive over its stream. While there is no record,
 * only the tool bar is drawn. Log-out asks for confirmation first, then hands managerLogOut its
 * steps as callbacks, so the order of those steps is decided there and not here.
 */
import { useState, type ReactNode } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator } from '#/platform/navigator';
import { managerFlags } from '#/zelt_nano/channel/bloc/manager_flags';
import { MANAGER_STATE_KEY, managerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import type { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { confirmDialog } from './widgets/unlink_action';
import { WebViewPage } from '#/zelt_nano/common/web_view_page';
import { SearchSqfLiteHelper } from '#/zelt_nano/db/search_sqflite_helper';
import { appSession } from '#/zelt_nano/http/api/account';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { Colors } from '#/zelt_nano/res/colors';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { Utils } from '#/zelt_nano/utils/utils';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { ManageAccountPage } from './channel_pages';
import { managerLogOut } from './manager_log_out';
import './manager_info_page.css';

/** The channel manager's settings page: his data, the account management, log-out. */
export function ManagerInfoPage() {
  const navigator = useNavigator();
  const holder = managerInfoState();
  // The initializer takes the record already held, so the rows are there on the first render
  // without waiting for the stream to deliver something.
  const [manager, setManager] = useState<ManagerEntity | null>(() => holder.manager);
  useStream(holder.stream, setManager);
  const [asking, setAsking] = useState(false);

  const logOut = async () => {
    // A tap while the question is still open ends here, so that no second dialog is stacked on the
    // first.
    if (asking) return;
    setAsking(true);
    const confirmed = await confirmDialog('退出登录', '确定退出当前登录的渠道账户吗？');
    // Released before the answer is looked at, so that a refusal leaves the button usable again.
    setAsking(false);
    if (!confirmed) return;
    // This returns at once: the store deletions may still be running when the stack has already
    // been popped.
    managerLogOut({
      clearToken: () => appSession.clearToken(),
      markLoggedOut: () => {
        managerFlags.hasToken = false;
      },
      clearManager: () => {
        // The held record goes first and synchronously. Only the promise of the stored one is
        // returned, so that managerLogOut can catch a failed deletion.
        holder.setManager(null);
        return Hawk.delete(MANAGER_STATE_KEY);
      },
      clearHistory: () => SearchSqfLiteHelper.instance().clear(),
      popHome: () => navigator.popUntil((r) => popHomeRoute(r, navigator)),
    });
  };

  return (
    <div data-page="ManagerInfoPage" className="manager-info">
      {ToolBar.getDefaultAppBar('渠道账户设置', { onPressed: () => navigator.pop() })}
      {manager && (
        <div className="manager-info-body">
          <OneRow title="我的昵称" value={manager.managerName ?? ''} line />
          <OneRow title="我的账户" value={manager.managerPhone ?? ''} line keepWhole />
          <OneRow title="所属渠道" value={manager.managerChannelName ?? ''} />
          <div className="manager-info-gap" />
          <OneRow
            title="关联账户管理"
            onTap={() => void navigator.push(() => <ManageAccountPage />)}
          />
          <div className="manager-info-gap" />
          <OneRow
            title="使用说明"
            onTap={() =>
              void navigator.push(() => (
                <WebViewPage
                  url={`${TextPageRoute.clarifyUrl}${Utils.currentTimeMillis()}`}
                  blueBar
                />
              ))
            }
          />
          <div className="manager-info-fill" />
          <button type="button" className="manager-info-logout" onClick={() => void logOut()}>
            <ScaleText style={{ fontSize: 16, color: '#222222' }}>退出登录</ScaleText>
          </button>
        </div>
      )}
    </div>
  );
}

interface OneRowProps {
  title: string;
  value?: string;
  onTap?: () => void;
  /** A thin line under the row. */
  line?: boolean;
  /** Never cut (the phone number). */
  keepWhole?: boolean;
}

/**
 * The presence of onTap decides the element: with it the row is a button ending in an arrow,
 * without it a plain div that carries its title in data-row. An undefined value draws no text at
 * all, while an empty string still draws an empty one, which is what the callers' fallback for a
 * missing field gives. Values are cut to one line with an ellipsis unless keepWhole is set.
 */
function OneRow({ title, value, onTap, line = false, keepWhole = false }: OneRowProps) {
  const content: ReactNode = (
    <>
      <ScaleText style={{ flex: 'none', fontSize: 15, color: '#222222' }}>{title}</ScaleText>
      <span className="manager-info-value">
        {value !== undefined && (
          <ScaleText
            maxLines={keepWhole ? undefined : 1}
            overflow={keepWhole ? undefined : 'ellipsis'}
            style={{ fontSize: 14, color: Colors.grey, minWidth: 0 }}
          >
            {value}
          </ScaleText>
        )}
        {onTap && <ForwardArrow color={Colors.grey} />}
      </span>
    </>
  );
  const className = line ? 'manager-info-row with-line' : 'manager-info-row';
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={className} data-row={title}>
      {content}
    </div>
  );
}
