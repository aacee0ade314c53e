/*
 * Introduces the member services and collects consent before the ID number entry. The tick is held
 * as local state; the bind button reads it and either shows a toast or replaces this page with the
 * upload page, handing over the same entry value. The statement links open above this page, so the
 * tick is still set when the user returns from reading.
 */
import { useId, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { RoundCheckBox } from '#/zelt_nano/widgets/round_check_box';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { MEMBER_STATEMENTS, type CardEntry } from '#/zelt_nano/page/lumo/lumo_links';
import './lumo.css';

/**
 * The dynamic import keeps the upload page out of this page's own bundle. It resolves to the whole
 * module, hence the step that picks the named component.
 */
const IdCardUploadPage = lazyPage(() =>
  import('#/zelt_nano/page/lumo/id_card_upload_page').then((m) => m.IdCardUploadPage),
);

/**
 * The membership introduction: the services are for Lumo members, who bind the ID number
 * they registered with. Consent to the three statements leads to the number entry, which
 * takes this page's place.
 */
export function AddIdCardPage({ entry }: { entry: CardEntry }) {
  const navigator = useNavigator();
  const [agreed, setAgreed] = useState(false);
  // A generated id links the checkbox to its sentence and stays unique even if two of these pages
  // are in the document at once.
  const consent = useId();
  // The button stays active without consent, so a tap can explain what is missing instead of doing
  // nothing.
  const bind = () => {
    if (!agreed) {
      MyToast('请阅读并同意相关协议');
      return;
    }
    // Replacing rather than pushing means that going back from the number entry does not lead
    // through this introduction again.
    void navigator.pushReplacement(() => <IdCardUploadPage entry={entry} />);
  };
  // The consent text contains the links themselves, so the statement titles become part of the
  // checkbox's accessible name. Each route is built at the tap, not while drawing.
  return (
    <div className="lumo-page lumo-intro">
      <button
        type="button"
        className="lumo-close"
        aria-label="关闭"
        onClick={() => navigator.pop()}
      >
        <QyxIcon codePoint={QyxIcons.back} size={20} color="#FFFFFF" />
      </button>
      <div className="lumo-intro-head">
        <div className="lumo-intro-title">Lumo会员专享</div>
        <div className="lumo-intro-sub">需绑定Lumo会员身份证号后方可使用</div>
      </div>
      <div className="lumo-intro-sheet">
        <div className="lumo-dot-title">仅限会员使用</div>
        <p className="lumo-grey13">
          【病历上传】【预约回电】仅限Lumo会员使用，绑定 会员身份证号后，方可获取后续服务。
        </p>
        <div className="lumo-dot-title">会员绑定方式</div>
        <p className="lumo-grey13">
          输入在Lumo医疗机构就诊时登记的身份证号码并提交， 即可自动完成绑定。
        </p>
        <div className="lumo-consent">
          <RoundCheckBox
            value={agreed}
            size={18}
            color="#4791FF"
            onChanged={setAgreed}
            labelledBy={consent}
          />
          <span className="lumo-consent-text" id={consent}>
            <span> 我已阅读并同意</span>
            {MEMBER_STATEMENTS.map((item) => (
              <a
                key={item.text}
                className="lumo-link"
                onClick={() => void navigator.pushNamed(item.route())}
              >
                {item.text}
              </a>
            ))}
          </span>
        </div>
        <div className="lumo-bottom-bar lumo-intro-bar">
          <StateButton onPressed={bind} style={{ width: '100%', height: 44 }}>
            <span className="lumo-button-text">Lumo会员绑定</span>
          </StateButton>
        </div>
      </div>
    </div>
  );
}
