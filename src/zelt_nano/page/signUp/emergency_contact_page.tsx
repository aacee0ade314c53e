/*
 * Shows the invitation card with its QR code and connects it to an InvitationController, which
 * holds the current content and decides when to fetch, toast or share. The page supplies the
 * controller's effects as callbacks and re-renders through its subscription whenever the content
 * changes. Taps on the code and on the invite button go to the controller, while the enter button
 * and the back key both end in the same hint dialog, whose confirmation unwinds the route stack to
 * home.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { requestQrContent } from '#/zelt_nano/common/share/qr_content';
import { QrCodeView } from '#/zelt_nano/common/share/qr_code_view';
import { qrHasLogo, shareCardTexts } from '#/zelt_nano/common/share/share_texts';
import { settingsApi } from '#/zelt_nano/http/api/settings';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';
import { picturePath } from '#/zelt_nano/res/pictures';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alertOnly } from '#/zelt_nano/widgets/alert';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { showShareDialog } from '#/zelt_nano/widgets/share_dialog';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { InvitationController } from './invitation_controller';
import './emergency_contact_page.css';

export interface EmergencyContactPageProps {
  /** The new user's phone, masked on the shared picture. */
  userPhone: string;
  /** "01" gives the male wording of the picture, anything else the female one. */
  userSex: string;
  /** The QR content the registration replied with; may be empty. */
  content: string;
}

/**
 * The last step of a registration: the invitation to add emergency contacts, with its QR code
 * and the share sheet. It leaves only for the home page, after the hint where the contacts are.
 */
export function EmergencyContactPage({ userPhone, userSex, content }: EmergencyContactPageProps) {
  const navigator = useNavigator();
  // The initializer runs for the first render only, so one controller lives as long as the mounted
  // page. Its callbacks keep the props of that first render: a later change of content, userPhone
  // or userSex does not reach it.
  const [controller] = useState(
    () =>
      new InvitationController(content, {
        request: () => requestQrContent(() => settingsApi().shareQrCode()),
        toast: MyToast,
        // The controller passes in the content to share, so the sheet gets the one just fetched
        // and not the prop the page was opened with. The promise is dropped; the controller does
        // not wait for the sheet to close.
        share: (qr) =>
          void showShareDialog(
            {
              texts: shareCardTexts(userPhone, userSex),
              content: qr,
              logo: qrHasLogo(Constants.MARK_CHANNEL),
            },
            { singleItem: true },
          ),
        now: () => Date.now(),
      }),
  );
  // Starting belongs in an effect because it may send a request and runs a timer. The cleanup has
  // to dispose, or a late reply or the refresh timer would still act on a page that is gone.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are handed over detached from the controller, so they must work without a
  // `this` from the call. React compares the results of getContent by identity; a string that has
  // not changed causes no new render.
  const shown = useSyncExternalStore(controller.subscribe, controller.getContent);

  const requestPop = () =>
    alertOnly(
      '添加紧急联系人',
      '您可在我的-紧急联系人选项中添加、管理\n您的紧急联系人。',
      (confirmed) => {
        // Pops route after route until popHomeRoute accepts one, which takes the invitation away
        // together with whatever lies above it.
        if (confirmed) navigator.popUntil((route) => popHomeRoute(route, navigator));
      },
      { yesText: '我知道了' },
    );
  // Returning false keeps the route in place on every back key; the way out is the button of the
  // hint opened here.
  useWillPop(() => {
    requestPop();
    return false;
  });
  // Only the two buttons are debounced. The back key calls requestPop directly, and a tap on the
  // code goes straight to the controller.
  const enter = useDebounce(requestPop);
  const invite = useDebounce(() => controller.invite());

  return (
    <div className="invitation-page" data-page="EmergencyContactPage">
      <div className="invitation-card" data-qr-content={shown}>
        <button
          type="button"
          className="invitation-code"
          aria-label="二维码"
          onClick={() => controller.tapCode()}
        >
          <QrCodeView className="invitation-code-box" content={shown} />
        </button>
        <ScaleText style={{ fontSize: 18, fontWeight: 700, color: '#222222' }}>
          邀请您添加紧急联系人
        </ScaleText>
        <ScaleText style={{ fontSize: 13, color: '#999999', whiteSpace: 'pre-line' }}>
          {'请对方使用微信扫一扫或微信邀请Ta验证， \n添加成功，您的异常检测结果将及时发送给Ta'}
        </ScaleText>
        <button type="button" className="invitation-invite" onClick={invite}>
          <img src={picturePath('share_invitaion')} alt="" width={22} height={22} />
          <ScaleText style={{ flex: 1, fontSize: 15, color: '#222222' }}>立即邀请</ScaleText>
          <ForwardArrow color="#999999" size={12} />
        </button>
      </div>
      <div className="invitation-enter">
        <StateButton onPressed={enter} style={{ width: '100%', height: 44 }}>
          <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
            {`进入${StringsText.allAppName}`}
          </ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
