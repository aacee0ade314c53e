/*
 * Draws the form on which a member types an ID number, looks at it again in an overlay and submits
 * it. The rules live in an IdCardController; the page hands it the profile API, the toast, a
 * writer for the current user and the way onward, and draws from its state. Each keystroke goes to
 * `edit` and comes back as `state.text`, so the input shows what the controller holds. The overlay
 * is drawn while the view is 'confirm', and its submit button has no handler while `submitting` is
 * set.
 */
import { useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { User } from '#/zelt_nano/entity/user';
import { profileApi } from '#/zelt_nano/http/api/profile';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { IdCardController } from '#/zelt_nano/page/lumo/id_card_controller';
import type { CardEntry } from '#/zelt_nano/page/lumo/lumo_links';
import { AddSickRecordPage, HomeDoctorlistPage } from '#/zelt_nano/page/lumo/lumo_pages';
import './lumo.css';

/** Binds the member's resident ID number, then opens the service the member came for. */
export function IdCardUploadPage({ entry }: { entry: CardEntry }) {
  const navigator = useNavigator();
  // The lazy initialiser builds one controller per mount, so redraws keep the typed text. `entry`
  // and `navigator` are captured from the first render; a later change of the prop doesn't reach
  // `next`.
  const [controller] = useState(
    () =>
      new IdCardController({
        profile: profileApi(),
        toast: MyToast,
        setUser: (profile) => userInfoState().setUser(User.fromJson(profile), true),
        // Replaces this page, so going back from the opened service doesn't land on the card form
        // again. Entry 1 opens the record upload, entry 0 the doctor list.
        next: () =>
          void navigator.pushReplacement(() =>
            entry === 1 ? <AddSickRecordPage fromList={false} /> : <HomeDoctorlistPage />,
          ),
        // A function rather than a stored date: each call reads the clock, so a page left open
        // past midnight still gives the current day.
        today: () => new Date(),
      }),
  );
  // Both functions are passed without their object, so they must work unbound. `getState` must
  // return the same object until something changes, as React compares snapshots by identity and
  // would otherwise keep redrawing.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  return (
    <div className="lumo-page lumo-card-page">
      <button
        type="button"
        className="lumo-close"
        aria-label="关闭"
        onClick={() => navigator.pop()}
      >
        <QyxIcon codePoint={QyxIcons.back} size={20} color="#FFFFFF" />
      </button>
      <div className="lumo-card-head">
        <div className="lumo-card-title">Lumo会员绑定</div>
        <div className="lumo-card-sub">输入身份证号码完成会员绑定，立享会员专享服务！</div>
      </div>
      <div className="lumo-card">
        <div className="lumo-card-label">输入身份证号：</div>
        <div className={state.valid ? 'lumo-card-field' : 'lumo-card-field lumo-invalid'}>
          <input
            aria-label="身份证号"
            inputMode="numeric"
            enterKeyHint="done"
            maxLength={18}
            placeholder="请输入您在Lumo登记的身份证号"
            value={state.text}
            onChange={(event) => controller.edit(event.target.value)}
          />
          {state.text !== '' && (
            <button type="button" aria-label="清除" onClick={() => controller.clear()}>
              <QyxIcon codePoint={QyxIcons.clear} size={18} color="#C9C9C9" />
            </button>
          )}
        </div>
        {!state.valid && <div className="lumo-card-error">证件格式有误，请重新输入</div>}
        <div className="lumo-logo">Lumo</div>
      </div>
      <div className="lumo-card-button">
        <StateButton onPressed={() => controller.bind()} style={{ width: '100%', height: 44 }}>
          <span className="lumo-button-text">立即绑定</span>
        </StateButton>
      </div>
      {state.view === 'confirm' && (
        <div className="lumo-confirm-scrim" role="dialog" aria-label="身份证号确认">
          <div className="lumo-confirm">
            <div className="lumo-confirm-title">身份证号确认</div>
            <div className="lumo-confirm-sub">
              请确保该身份证号为您在Lumo就诊时 登记的身份证号，否则会影响您的后续使用
            </div>
            <div className="lumo-confirm-inner">
              <div className="lumo-confirm-label">您当前输入的身份证号为：</div>
              <div className="lumo-confirm-number">{state.text}</div>
              <div className="lumo-logo">Lumo</div>
            </div>
            <StateButton
              onPressed={state.submitting ? null : () => void controller.submit()}
              style={{ width: 250, height: 44, margin: '20px auto 0' }}
            >
              <span className="lumo-button-text">确认提交</span>
            </StateButton>
            <button type="button" className="lumo-rewrite" onClick={() => controller.rewrite()}>
              重新填写
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
