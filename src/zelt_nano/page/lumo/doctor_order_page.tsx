/*
 * Renders the call-back booking form and connects a DoctorOrderController to the partner and
 * sign-in APIs, the toasts, the loading dialog, the browser timers and the navigator. Typed text
 * goes to the controller, which cleans it and publishes a new state; the inputs show that state,
 * so they display what was kept and not what was typed. The remark first passes through a
 * ComposingFilter that lives as long as the page. After a booking the success dialog comes first,
 * then the route closes with true; the tool bar's back button pops without a value.
 */
import { useEffect, useState, useSyncExternalStore, type ChangeEvent } from 'react';
import { useNavigator, useRoute } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { signInApi } from '#/zelt_nano/http/api/account';
import { partnerApi } from '#/zelt_nano/http/api/partner';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alertFullTip } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DoctorOrderController } from '#/zelt_nano/page/lumo/doctor_controllers';
import {
  ComposingFilter,
  cutAt,
  filterAllowed,
  lengthOf,
} from '#/zelt_nano/page/lumo/text_filters';
import './lumo.css';

/**
 * The counter and both toasts below spell out 50 themselves, so a new limit has to be changed
 * there too.
 */
const REMARK_MAX = 50;

/** "预约回电": books a doctor's call-back; closes with true once a booking is made. */
export function DoctorOrderPage({ phoneNumber }: { phoneNumber: string }) {
  const navigator = useNavigator();
  // The form's own route: it closes this one, whatever dialog is still on top of it.
  const route = useRoute();
  // The initialiser runs once per mount, so the form keeps the user it opened with. That user's
  // phone is what decides whether the code row shows.
  const [user] = useState(() => userInfoState().user);
  const [loading] = useState(() => new LoadingDialog('加载中...'));
  const [filter] = useState(
    () => new ComposingFilter((text) => cutAt(filterAllowed(text), REMARK_MAX)),
  );
  // Built once: a new controller would lose the typed text and the countdown, and a later
  // phoneNumber prop does not reach this one. The constructor already applies the phone rule, so a
  // valid number other than the member's own shows the code row on the first render. Without a
  // user the own phone is '', and every valid number needs a code.
  const [order] = useState(
    () =>
      new DoctorOrderController(
        phoneNumber,
        { userName: user?.userName ?? null, userPhone: user?.userPhone ?? '' },
        {
          partner: partnerApi(),
          signIn: signInApi(),
          toast: MyToast,
          showLoading: () => loading.show(),
          hideLoading: () => loading.hide(),
          success: (phone) =>
            new Promise<void>((resolve) => {
              // submit() awaits this promise before it calls close(true), so the callback must
              // resolve it or the form stays open. submitting stays true meanwhile, which keeps
              // the booking button disabled behind the dialog.
              alertFullTip(
                'ordersuccess',
                <div className="lumo-success">
                  <div className="lumo-success-title">预约成功</div>
                  <div className="lumo-success-text">
                    09:00-18:00为Lumo医生的工作时间，他们会在工作时间内尽快与您联系，请确保电话
                    {phone}畅通！
                  </div>
                </div>,
                () => resolve(),
                '确定',
              );
            }),
          // The value passed here is what the opener's push promise is checked for. pop is the
          // fallback when there is no route to name.
          close: (booked) => {
            if (route) navigator.removeRoute(route, booked);
            else navigator.pop(booked);
          },
          // The controller keeps this id as unknown, in the same field that holds 'sending' while
          // the code request runs. stopTimer filters that marker out, so the cast to number below
          // only meets ids made here.
          setInterval: (run, ms) => window.setInterval(run, ms),
          clearInterval: (id) => window.clearInterval(id as number),
        },
      ),
  );
  const state = useSyncExternalStore(order.subscribe, order.getState);
  // Leaving the page during a countdown clears its interval, which would otherwise go on ticking
  // for a form that is gone.
  useEffect(() => () => order.dispose(), [order]);

  const remarkChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    // The filtered text, not the raw value, goes into the state and so back into the textarea.
    // While an input method is composing the text is not final, so the toast is left to the
    // composition end handler. The test is for equality: the 50th character already brings the
    // toast, even though nothing was cut.
    const kept = filter.change(event.target.value);
    order.remarkChanged(kept);
    if (!filter.isComposing && lengthOf(kept) === REMARK_MAX) MyToast('最多输入50个字');
  };

  return (
    <div className="lumo-page lumo-grey-page">
      {ToolBar.getDefaultAppBar('预约回电', { onPressed: () => navigator.pop() })}
      <div className="lumo-scroll">
        <div className="lumo-form">
          <div className="lumo-form-row">
            <span className="lumo-mark lumo-mark-hidden">*</span>
            <span className="lumo-form-label">预约用户</span>
            <span className="lumo-form-value lumo-bold">{user?.userName ?? ''}</span>
          </div>
          <div className="lumo-form-row">
            <span className="lumo-mark">*</span>
            <span className="lumo-form-label">预约电话</span>
            <input
              aria-label="预约电话"
              className={state.phoneValid ? 'lumo-form-input' : 'lumo-form-input lumo-orange'}
              inputMode="numeric"
              enterKeyHint="next"
              maxLength={11}
              placeholder="请输入方便接听的手机号"
              value={state.phone}
              onChange={(event) => order.phoneChanged(event.target.value)}
            />
            {state.phone !== '' && (
              <button type="button" aria-label="清除" onClick={() => order.phoneChanged('')}>
                <QyxIcon codePoint={QyxIcons.clear} size={18} color="#C9C9C9" />
              </button>
            )}
          </div>
          {state.codeNeeded && (
            <div className="lumo-form-row">
              <span className="lumo-mark">*</span>
              <span className="lumo-form-label">验证码</span>
              <input
                aria-label="验证码"
                className="lumo-form-input lumo-code-input"
                inputMode="numeric"
                maxLength={6}
                placeholder="请输入验证码"
                value={state.code}
                onChange={(event) => order.codeChanged(event.target.value)}
              />
              <span className="lumo-code-divider" />
              <button
                type="button"
                className={state.codeActive ? 'lumo-code-button lumo-active' : 'lumo-code-button'}
                onClick={() => void order.sendCode()}
              >
                {state.codeButton}
              </button>
            </div>
          )}
        </div>
        <div className="lumo-form lumo-remark-block">
          <div className="lumo-form-label">咨询内容</div>
          <div className="lumo-remark-box">
            <textarea
              aria-label="咨询内容"
              rows={4}
              placeholder="请输入需要咨询的内容"
              value={state.remark}
              onChange={remarkChange}
              onCompositionStart={() => filter.compositionStart()}
              onCompositionEnd={(event) => {
                // The end of a composition is filtered and stored here as well, without waiting
                // for another change event, and the limit is told now that the text is final.
                const kept = filter.compositionEnd(event.currentTarget.value);
                order.remarkChanged(kept);
                if (lengthOf(kept) === REMARK_MAX) MyToast('最多输入50个字');
              }}
            />
            <span className="lumo-counter">({lengthOf(state.remark)}/50)</span>
          </div>
        </div>
        <p className="lumo-tip">
          温馨提示：医生工作时间为09:00-18:00，为了获取更快捷的服务，建议您在工作时间内预约！预约后请保持预约电话畅通，我们会在收到您的预约通知后尽快回复您，请耐心等待！
        </p>
      </div>
      <div className="lumo-bottom-bar">
        <StateButton
          onPressed={state.submitting ? null : () => void order.submit()}
          style={{ width: '100%', height: 40 }}
        >
          <span className="lumo-button-text lumo-button-14">立即预约</span>
        </StateButton>
      </div>
    </div>
  );
}
