/*
 * Draws the version page and looks once, on opening, for a newer version. The answer is kept in
 * `upgrade`, and that single value decides the row's arrow, its trailing text and what a tap does:
 * a toast while it is null, the update dialog otherwise. The dialog works on a session built at
 * the tap from the info already fetched. The edition picks the legal links and whether the hotline
 * is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { appUpdater } from '#/platform/updater/web';
import {
  UpgradeSession,
  checkUpgrade,
  fetchUpgradeJson,
  upgradeText,
} from '#/zelt_nano/common/upgrade/upgrade_check';
import type { UpgradeInfo } from '#/zelt_nano/entity/upgrade_info';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { Constants } from '#/zelt_nano/res/constants';
import { packageInfo, upgradeBase } from '#/zelt_nano/res/package_info';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { showUpdateDialog } from '#/zelt_nano/widgets/update_dialog';
import { SetupRow } from './widgets/setup_row';
import './version_info_page.css';

/** The customer hotline of edition "03". */
export const LUMO_HOTLINE = '400-000-0000';

/**
 * With a versionName of 1.2.3 the page reads V1.2.3测试版; the dialog gets the same text without the
 * V.
 */
const versionText = `${packageInfo.versionName}测试版`;

/** Which software this is, whether a newer version exists, and the legal documents. */
export function VersionInfoPage() {
  const navigator = useNavigator();
  // Null stands both for a check still running and for one that brought no upgrade, so the row
  // says 已是最新版本 until an info arrives.
  const [upgrade, setUpgrade] = useState<UpgradeInfo | null>(null);
  // A ref and not state: the tap handler needs the value at once, and nothing drawn here depends
  // on it.
  const dialogOpen = useRef(false);
  const edition = Constants.MARK_CHANNEL;

  useEffect(() => {
    // Cleared by the clean-up, so an answer that comes after the page has closed, or after the
    // edition changed, sets no state.
    let alive = true;
    void checkUpgrade(fetchUpgradeJson, upgradeBase(), edition, packageInfo.buildNumber).then(
      (info) => alive && setUpgrade(info),
    );
    return () => {
      alive = false;
    };
  }, [edition]);

  const onRow = useDebounce(() => {
    if (upgrade === null) {
      MyToast('已经是最新版本~');
      return;
    }
    // The flag goes up before the dialog is shown and comes down when its promise resolves, so a
    // further tap in between opens no second dialog.
    if (dialogOpen.current) return;
    dialogOpen.current = true;
    const session = new UpgradeSession(upgrade, { updater: appUpdater(), toast: MyToast });
    void showUpdateDialog(
      session,
      upgradeText(StringsText.allAppName, upgrade, versionText, 'versionPage'),
      true,
    ).then(() => {
      dialogOpen.current = false;
    });
  });

  // Edition "03" gets two links, the others three. The texts serve as React keys below, so they
  // must differ.
  const links = [
    { text: '使用协议', route: TextPageRoute.useURL },
    { text: '隐私政策', route: TextPageRoute.privacyURL },
    ...(edition === '03' ? [] : [{ text: '共享授权同意书', route: TextPageRoute.shareAgreeUrl }]),
  ];

  return (
    <div data-page="VersionInfoPage" className="setup-page version-info">
      {ToolBar.getDefaultAppBar('版本信息', { onPressed: () => navigator.pop() })}
      <div className="version-info-head">
        {loadAssetImage('nano_img', { width: 80, height: 80 })}
        <ScaleText className="version-info-name">{StringsText.allAppName}</ScaleText>
        <ScaleText className="version-info-model">软件型号/规格：QYX-T3030QXLB</ScaleText>
        <ScaleText className="version-info-version">{`软件版本：V${versionText}`}</ScaleText>
      </div>
      <SetupRow
        label="检测新版本"
        arrow={upgrade !== null}
        trailing={
          upgrade === null ? (
            <ScaleText className="version-info-latest">已是最新版本</ScaleText>
          ) : (
            <ScaleText className="version-info-newer">发现新版本</ScaleText>
          )
        }
        onTap={onRow}
      />
      <div className="setup-fill" />
      <div className="version-info-links">
        {links.map((link, i) => (
          <span key={link.text} className="version-info-link">
            {i > 0 && <span className="version-info-bar" />}
            <button type="button" onClick={() => void navigator.pushNamed(link.route)}>
              <ScaleText className="version-info-link-text">{link.text}</ScaleText>
            </button>
          </span>
        ))}
      </div>
      {edition === '03' && (
        <ScaleText
          textAlign="center"
          className="version-info-hotline"
        >{`客服热线：${LUMO_HOTLINE}`}</ScaleText>
      )}
    </div>
  );
}
