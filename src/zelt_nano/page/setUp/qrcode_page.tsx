/*
 * Shows a QR code with the inviter's masked phone and keeps its content fresh while the page is
 * open. The content may come from the opener; if it is missing or empty, one is fetched at once.
 * After that an interval fetches a replacement every QR_REFRESH_MS, and the shown code changes
 * only when a fetch brings new content.
 */
import { useEffect, useState } from 'react';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { QR_REFRESH_MS, requestQrContent } from '#/zelt_nano/common/share/qr_content';
import { QrCodeView } from '#/zelt_nano/common/share/qr_code_view';
import { maskInviterPhone, pronoun } from '#/zelt_nano/common/share/share_texts';
import { settingsApi } from '#/zelt_nano/http/api/settings';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './emergency_contact_manage.css';

/** The content to show, or null to keep what is shown; a refusal or failure is told. */
async function fetchContent(): Promise<string | null> {
  const reply = await requestQrContent(() => settingsApi().shareQrCode());
  // Three outcomes: content is returned, an empty reply gives null silently, and any other kind
  // gives null after a toast. Since the interval calls this too, a lasting failure is told again
  // at each refresh.
  if (reply.kind === 'content') return reply.content;
  if (reply.kind !== 'empty') MyToast('网络异常！稍后再试');
  return null;
}

/** The face-to-face page: the invited person scans the code from this screen. */
export function QRcodePage({ content }: { content?: string | null }) {
  const [user] = useState(() => userInfoState().user);
  // Null and undefined both become an empty string, the same test the effect uses to decide on an
  // immediate fetch.
  const [shown, setShown] = useState(content ?? '');

  useEffect(() => {
    let alive = true;
    const refresh = () =>
      void fetchContent().then((next) => {
        // Null keeps the previous code on screen, so a failed refresh does not blank it. A reply
        // arriving after the cleanup is ignored.
        if (alive && next !== null) setShown(next);
      });
    // Content handed over by the opener is shown for a full interval before its first replacement;
    // without it, waiting for the timer would leave the code empty that long.
    if ((content ?? '') === '') refresh();
    const timer = window.setInterval(refresh, QR_REFRESH_MS);
    // Stopping the interval prevents new fetches, but one already under way still ends, hence the
    // flag as well.
    return () => {
      alive = false;
      window.clearInterval(timer);
    };
  }, [content]);

  // The user can be absent, so the phone falls back to an empty string, and an empty picture
  // address is passed to the avatar as null.
  const p = pronoun(user?.userSex);
  return (
    <TitledPage title="面对面分享">
      <div className="qrcode-card" data-qr-content={shown}>
        <div className="qrcode-avatar">
          <Avatar url={user?.userPic || null} asset="nano_img" size={70} />
        </div>
        <ScaleText style={{ fontSize: 15, fontWeight: 700, color: '#222222' }}>
          {`${maskInviterPhone(user?.userPhone ?? '')}邀请您`}
        </ScaleText>
        <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#222222' }}>
          {`成为${p}的紧急联系人`}
        </ScaleText>
        <ScaleText
          style={{ fontSize: 14, color: '#666666' }}
        >{`及时接收${p}的异常检测结果`}</ScaleText>
        <QrCodeView className="qrcode-code" content={shown} />
        <ScaleText style={{ fontSize: 15, color: '#222222' }}>微信扫描二维码</ScaleText>
        <ScaleText style={{ fontSize: 12, color: '#999999' }}>
          关注Corvane公众号 根据提示接受邀请
        </ScaleText>
      </div>
    </TitledPage>
  );
}
