import { useEffect, useRef, useState } from 'react';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { drawQrCode } from '#/zelt_nano/common/share/share_card';
import { maskInviterPhone, pronoun, qrHasLogo } from '#/zelt_nano/common/share/share_texts';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { Constants } from '#/zelt_nano/res/constants';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './emergency_contact_manage.css';

/** The QR content is fetched anew this often while the page is open. */
export const QR_REFRESH_MS = 23 * 3600 * 1000;

async function fetchContent(): Promise<string | null> {
  try {
    const reply = await HttpManager.instance().postWithToken('emergencyContacts/shareQrCode', '');
    if (typeof reply !== 'object' || reply === null || 'code' in reply) {
      MyToast('网络异常！稍后再试');
      return null;
    }
    const content = (reply as Record<string, unknown>).content;
    return typeof content === 'string' && content !== '' ? content : null;
  } catch {
    MyToast('网络异常！稍后再试');
    return null;
  }
}

/** The face-to-face page: the invited person scans the code from this screen. */
export function QRcodePage({ content }: { content?: string | null }) {
  const [user] = useState(() => userInfoState().user);
  const [shown, setShown] = useState(content ?? '');
  const holder = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let alive = true;
    const refresh = () =>
      void fetchContent().then((next) => {
        if (alive && next !== null) setShown(next);
      });
    if ((content ?? '') === '') refresh();
    const timer = window.setInterval(refresh, QR_REFRESH_MS);
    return () => {
      alive = false;
      window.clearInterval(timer);
    };
  }, [content]);

  useEffect(() => {
    const box = holder.current;
    if (!box || shown.trim() === '') return;
    let alive = true;
    void drawQrCode(shown, 360, qrHasLogo(Constants.MARK_CHANNEL)).then((canvas) => {
      if (!alive) return;
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      canvas.dataset.qrCode = '';
      box.replaceChildren(canvas);
    });
    return () => {
      alive = false;
    };
  }, [shown]);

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
        <div className="qrcode-code" ref={holder} />
        <ScaleText style={{ fontSize: 15, color: '#222222' }}>微信扫描二维码</ScaleText>
        <ScaleText style={{ fontSize: 12, color: '#999999' }}>
          关注Corvane公众号 根据提示接受邀请
        </ScaleText>
      </div>
    </TitledPage>
  );
}
