/*
 * Lists the privacy documents and the kinds of personal information collected. The document page
 * pushes named routes, with extra ones for edition '03'. The collection page loads one statistics
 * object, holds it in a ref for as long as it is open, and hands it to CollectPage for whichever
 * item is tapped. Opening the page and tapping an item go through the same getData, so the two
 * cannot start parallel requests.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import type { User } from '#/zelt_nano/entity/user';
import { settingsApi } from '#/zelt_nano/http/api/settings';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { Constants } from '#/zelt_nano/res/constants';
import { documentHost } from '#/zelt_nano/res/deploy_settings';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { CollectPage } from './collect_page';
import { COLLECT_GROUPS, type CollectItemName, type Statistics } from './collect_items';
import { SetupRow, SetupSection } from './widgets/setup_row';
import './widgets/setup_row.css';

/**
 * The title goes into the query as it is, without encoding, so it must not contain characters such
 * as & or # that would cut it short.
 */
function lumoDocument(name: string, title: string): string {
  return `routes://${documentHost()}/2ndpages/qyxapp/${name}?title=${title}`;
}

/** The privacy documents of the edition, one row each. */
export function PrivacySummaryListPage() {
  const navigator = useNavigator();
  // The labels double as React keys below, so they must stay distinct.
  const rows = [
    { label: '隐私政策', route: TextPageRoute.privacyURL },
    ...(Constants.MARK_CHANNEL === '03'
      ? [
          {
            label: '病历咨询服务隐私声明',
            route: lumoDocument('lumo_user_case_privacy_policy', '病历咨询服务隐私声明'),
          },
          {
            label: '预约回电服务隐私声明',
            route: lumoDocument('lumo_online_doctor_privacy_policy', '预约回电服务隐私声明'),
          },
          {
            label: '会员身份验证服务隐私声明',
            route: lumoDocument('lumo_collect_idcard_privacy_policy', '会员身份验证服务隐私声明'),
          },
        ]
      : []),
  ];
  return (
    <div data-page="PrivacySummaryListPage" className="setup-page">
      {ToolBar.getDefaultAppBar('隐私协议汇总', { onPressed: () => navigator.pop() })}
      {rows.map((row) => (
        <SetupRow
          key={row.label}
          label={row.label}
          onTap={() => void navigator.pushNamed(row.route)}
        />
      ))}
    </div>
  );
}

/**
 * Arrays are objects too and are ruled out by name. A reply carrying a code field is a refusal
 * rather than statistics, whatever the code's value.
 */
function isStatistics(reply: unknown): reply is Statistics {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && !('code' in reply);
}

/**
 * The kinds of personal information collected. The statistics load when the page opens and
 * again when an item is tapped without them, never on each drawing.
 */
export function CollectPersonalListPage({ user }: { user: User }) {
  const navigator = useNavigator();
  // Refs and not state: nothing drawn here depends on them, and an open() call that has awaited
  // getData sees the new value at once, without waiting for a render.
  const statistics = useRef<Statistics | null>(null);
  const pending = useRef<Promise<void> | null>(null);
  const [loading] = useState(() => new LoadingDialog('加载中...'));

  // Callers arriving while a request runs get the same promise, so a tap during the first load
  // waits for it. Clearing pending at the end lets a later tap try again. The promise fulfils even
  // when the request fails, so callers must look at statistics.current to learn the outcome.
  const getData = useCallback((): Promise<void> => {
    pending.current ??= (async () => {
      loading.show();
      try {
        const reply = await settingsApi().informationLog();
        // A refused reply is dropped, leaving the ref at null, so the next tap asks again.
        if (isStatistics(reply)) statistics.current = reply;
      } catch {
        // Kept as it was: a tap on an item asks again.
      } finally {
        loading.hide();
        pending.current = null;
      }
    })();
    return pending.current;
  }, [loading]);

  useEffect(() => {
    void getData();
    // Leaving the page takes the loading dialog away even while the request is still running.
    return () => loading.hide();
  }, [getData, loading]);

  // With statistics held, the page opens without a request. Otherwise one load is awaited, and if
  // the ref is still null the tap ends in a toast.
  const open = async (name: CollectItemName) => {
    if (statistics.current === null) await getData();
    // Copied to a constant so that the null check also holds inside the pushed closure.
    const held = statistics.current;
    if (held === null) {
      MyToast('网络错误，请稍后再试');
      return;
    }
    void navigator.push(() => <CollectPage name={name} user={user} statistics={held} />);
  };

  return (
    <div data-page="CollectPersonalListPage" className="setup-page">
      {ToolBar.getDefaultAppBar('个人信息收集清单', { onPressed: () => navigator.pop() })}
      {COLLECT_GROUPS.map((group) => (
        <div key={group.title}>
          <SetupSection title={group.title} />
          {group.items.map((name) => (
            <SetupRow key={name} label={name} onTap={() => void open(name)} />
          ))}
        </div>
      ))}
    </div>
  );
}
