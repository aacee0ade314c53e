/*
 * Draws an invitation card to a canvas, shows it as a picture above the ways to pass it on, and
 * closes itself with a result. The sheet draws the card after it is mounted and keeps the canvas,
 * which the image share later turns into a PNG. Both options use the same busy flag, so neither
 * starts while the other runs. The opener puts the sheet's route into a holder once the dialog is
 * shown, and the sheet reads it there to remove itself and settle the opener's promise.
 */
import { useEffect, useRef, useState } from 'react';
import { rootNavigator, showDialog, type Route } from '#/platform/navigator';
import { shareService } from '#/platform/share';
import { capturePng, drawShareCard } from '#/zelt_nano/common/share/share_card';
import {
  UNIVERSAL_LINK,
  shareAppId,
  type ShareCardTexts,
} from '#/zelt_nano/common/share/share_texts';
import { Constants } from '#/zelt_nano/res/constants';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { LoadingDialog } from './loading_dialog';
import { ScaleText } from './scale_text';
import './share_dialog.css';

export interface ShareCard {
  texts: ShareCardTexts;
  /** The QR content. */
  content: string;
  logo: boolean;
}

interface ShareProps {
  card: ShareCard;
  /**
   * True hides the face-to-face option. showShareDialog defaults to true, so passing onFaceToFace
   * alone does not bring the button up.
   */
  singleItem: boolean;
  /** "面对面邀请": opens the face-to-face page and resolves when it closes. */
  onFaceToFace?: () => Promise<unknown>;
  route: () => Route | undefined;
}

/**
 * The pixel ratio for drawing the card, kept from 2 to 3: a screen of 1 draws at 2, one of 2.5 at
 * 2.5 and one of 4 at 3.
 */
function ratio(): number {
  return Math.max(2, Math.min(3, window.devicePixelRatio || 1));
}

function Share({ card, singleItem, onFaceToFace, route }: ShareProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const [loading] = useState(() => new LoadingDialog('图片生成中...'));
  // A ref rather than state: a second tap sees the change at once, without waiting for a render.
  const busy = useRef(false);

  useEffect(() => {
    let alive = true;
    drawShareCard(card.texts, card.content, card.logo, ratio()).then(
      (drawn) => {
        // The drawing may end after the sheet has gone or been given another card; such a late
        // result must not replace the current canvas and preview.
        if (!alive) return;
        canvas.current = drawn;
        setPreview(drawn.toDataURL('image/png'));
      },
      () => alive && MyToast('图片生成失败'),
    );
    return () => {
      alive = false;
    };
  }, [card]);

  const close = (value?: boolean) => {
    const own = route();
    // The route may already be gone when a waiting share or face-to-face page comes back, so its
    // presence is checked before the removal.
    if (own && rootNavigator.contains(own)) rootNavigator.removeRoute(own, value);
  };

  const share = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const service = shareService();
      service.register(shareAppId(Constants.MARK_CHANNEL), UNIVERSAL_LINK);
      if (!(await service.isInstalled())) {
        MyToast('未安装微信');
        return;
      }
      loading.show();
      let png: Blob;
      try {
        // Thrown inside the try so that a tap before the drawing is ready ends like a failed
        // capture: loader hidden, message shown, sheet left open.
        if (!canvas.current) throw new Error('the card is not drawn yet');
        png = await capturePng(canvas.current);
      } catch {
        // The loader is this sheet's own: it closes, and the sheet stays for another try.
        loading.hide();
        MyToast('图片生成失败');
        return;
      }
      loading.hide();
      service.shareImage(png);
      close();
    } finally {
      // Runs after the early returns too, so the options answer again while the sheet stays.
      busy.current = false;
    }
  };

  const faceToFace = async () => {
    if (busy.current || !onFaceToFace) return;
    busy.current = true;
    await onFaceToFace();
    busy.current = false;
    close(true);
  };

  return (
    <div className="share-sheet" data-page="Share">
      <div className="share-card-area">
        {preview && <img className="share-card" src={preview} alt="邀请卡片" data-share-card="" />}
      </div>
      <div className="share-panel">
        <div className="share-panel-head">
          <button type="button" onClick={() => close(true)}>
            <ScaleText style={{ fontSize: 14, color: '#222222' }}>取消</ScaleText>
          </button>
          <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>
            选择邀请方式
          </ScaleText>
          <span className="share-panel-space" />
        </div>
        <div className="share-options">
          <button type="button" className="share-option" onClick={() => void share()}>
            {loadAssetImage('share_wx', { height: 60 })}
            <ScaleText style={{ fontSize: 15, color: '#777777', marginTop: 5 }}>微信邀请</ScaleText>
          </button>
          {!singleItem && (
            <button type="button" className="share-option" onClick={() => void faceToFace()}>
              {loadAssetImage('share_mdm', { height: 60 })}
              <ScaleText style={{ fontSize: 15, color: '#777777', marginTop: 5 }}>
                面对面邀请
              </ScaleText>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The share sheet over the whole screen. Resolves with true after "取消" and after the
 * face-to-face page, with nothing after a share or the back key.
 */
export function showShareDialog(
  card: ShareCard,
  {
    singleItem = true,
    onFaceToFace,
  }: { singleItem?: boolean; onFaceToFace?: () => Promise<unknown> } = {},
): Promise<boolean | undefined> {
  // The element has to exist before its route does, so it is given a function that reads this
  // holder at the time of closing.
  const own: { route?: Route } = {};
  const element = (
    <Share
      card={card}
      singleItem={singleItem}
      onFaceToFace={onFaceToFace}
      route={() => own.route}
    />
  );
  const closed = showDialog<boolean>(() => element, {
    barrierColor: 'rgba(0, 0, 0, 0.45)',
    transitionMs: 150,
    willPop: () => true,
  });
  // The route is recognised by the identity of its content. That is why the element is built once,
  // outside the builder, which has to keep returning this same object.
  own.route = rootNavigator.routes.findLast((r) => r.content === element);
  return closed;
}
