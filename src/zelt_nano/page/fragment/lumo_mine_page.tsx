/*
 * Draws the mine tab with its member services and sends every service tap through one gate. A tap
 * handler asks partnerGate for a target, using the account flags and the card of the current user,
 * and show turns that target into a notice or a pushed page. The user is local state fed by the
 * user stream, so a newly bound card counts from the redraw it causes. The instructions and
 * settings rows open their pages directly.
 */
import { useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { LumoIcon, LumoIcons } from '#/ui_core/lumo_icon';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import type { User } from '#/zelt_nano/entity/user';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import {
  MineRow,
  MineTop,
  WebViewPage,
  instructionsUrl,
  open,
  useMineRefresh,
} from '#/zelt_nano/page/fragment/mine_page';
import {
  AddIdCardPage,
  AddSickRecordPage,
  HomeDoctorlistPage,
  SickRecordsPage,
} from '#/zelt_nano/page/lumo/lumo_pages';
import {
  partnerGate,
  type PartnerControl,
  type PartnerTarget,
} from '#/zelt_nano/page/lumo/partner_gate';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { NewSetupPage } from '#/zelt_nano/page/setUp/setup_pages';
import { Constants } from '#/zelt_nano/res/constants';
import { picturePath } from '#/zelt_nano/res/pictures';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { Utils } from '#/zelt_nano/utils/utils';
import { alertOnly } from '#/zelt_nano/widgets/alert';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './mine_page.css';

/** The record card's buttons: a dark drawing with a blue one over it (none for the upload). */
const RECORD_BUTTONS: readonly {
  /**
   * The other two controls, 'all' and 'callBack', have their own markup in the page and so no
   * entry here.
   */
  control: Exclude<PartnerControl, 'all' | 'callBack'>;
  /**
   * Also written to data-lumo-record, by which the tests find the button; a changed label changes
   * that attribute too.
   */
  label: string;
  /**
   * Null does two things in RecordButton: it leaves out the dark glyph and turns the label blue.
   */
  dark: number | null;
  mark: number;
}[] = [
  {
    control: 'outpatient',
    label: '门诊病历',
    dark: LumoIcons.outpatient,
    mark: LumoIcons.outpatientMark,
  },
  {
    control: 'inpatient',
    label: '住院病历',
    dark: LumoIcons.inpatient,
    mark: LumoIcons.inpatientMark,
  },
  {
    control: 'emergency',
    label: '急诊病历',
    dark: LumoIcons.emergency,
    mark: LumoIcons.emergencyMark,
  },
  { control: 'upload', label: '上传病历', dark: null, mark: LumoIcons.uploadMark },
];

/** The notice a trial account gets instead of a member service. */
function temporaryTop(): void {
  // The callback is empty because nothing follows the confirmation; the user stays on the tab.
  alertOnly('温馨提示', '此功能需要登录账户后才可使用', () => {});
}

/**
 * Draws one entry of RECORD_BUTTONS and knows nothing of the gate: onTap arrives as a finished
 * handler. The blue glyph comes after the dark one in the markup.
 */
function RecordButton({
  label,
  dark,
  mark,
  onTap,
}: {
  label: string;
  dark: number | null;
  mark: number;
  onTap: () => void;
}) {
  // Recognised by the missing dark glyph, not by the control's name, so any entry with a null dark
  // would get the blue label.
  const upload = dark === null;
  return (
    <button type="button" className="lumo-mine-item" data-lumo-record={label} onClick={onTap}>
      <span className="lumo-mine-glyph">
        {dark !== null && <LumoIcon codePoint={dark} size={30} color="#222222" />}
        <LumoIcon codePoint={mark} size={30} color="#4791FF" />
      </span>
      <ScaleText style={{ fontSize: 12, color: upload ? '#4791FF' : '#999999' }}>{label}</ScaleText>
    </button>
  );
}

/**
 * The mine tab of edition "03": the shared header and rows, with the member services between
 * them. A trial account gets a notice, a visitor the log-in page; the upload and the call-back
 * also need a bound ID card.
 */
export function LumoMinePage({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  // The same refresh on init as in MinePage, under this tab's own copy name.
  useMineRefresh('lumoMine', fragmentKey);
  const navigator = useNavigator();
  // The state starts with the user already known, so the first drawing need not wait for the
  // stream; later users replace it through setUser.
  const [user, setUser] = useState<User | null>(() => userInfoState().user);
  useStream(userInfoState().stream, setUser);
  // Decided as the list is drawn; the log-in at the tap.
  const trial = homeFlags.isTemporaryAccount;

  // Carries out the gate's decision without checking anything again. The target's entry and tab
  // are handed to the page as they come: a member's tap on 门诊病历 yields a records target with tab
  // 1, and SickRecordsPage opens with initialTab 1.
  const show = (target: PartnerTarget) => {
    switch (target.kind) {
      case 'notice':
        return temporaryTop();
      case 'signUp':
        return open(navigator, () => <SignUpPage />);
      case 'idCard':
        return open(navigator, () => <AddIdCardPage entry={target.entry} />);
      case 'records':
        return open(navigator, () => <SickRecordsPage initialTab={target.tab} />);
      case 'upload':
        return open(navigator, () => <AddSickRecordPage fromList={false} />);
      case 'doctorList':
        return open(navigator, () => <HomeDoctorlistPage />);
    }
  };
  // Returns a handler, so tap('all') in the markup opens nothing while drawing. The gate runs at
  // the click, with the user and trial flag of the last drawing but a freshly read token flag. A
  // card bound meanwhile therefore counts only after the stream has redrawn the tab.
  const tap = (control: PartnerControl) => () =>
    show(
      partnerGate(control, {
        isTemporaryAccount: trial,
        hasToken: homeFlags.hasToken,
        // A user whose reply names no card has none bound.
        userIdcard: user?.userIdcard ?? '',
      }),
    );
  const instructions = () => {
    // instructionsUrl uses the version for edition "01" only, so the argument has no effect here.
    // The time is taken at the tap, not at the drawing.
    const url = instructionsUrl(Constants.MARK_CHANNEL, '', Utils.currentTimeMillis());
    open(navigator, () => <WebViewPage url={url} blueBar={false} />);
  };

  // The services are drawn alike for trial accounts, visitors and members; what differs is decided
  // at the tap. The divider picture belongs to the upload's slot and stands before its button, so
  // moving that entry in RECORD_BUTTONS moves the divider with it.
  return (
    <div data-tab-page="我的" className="mine-page">
      <div className="mine-bg" />
      <div className="mine-list">
        <MineTop user={user} />
        <section className="lumo-mine-card" data-lumo-card="">
          <div className="lumo-mine-card-top">
            <ScaleText style={{ flex: 1, fontSize: 16, fontWeight: 700, color: '#222222' }}>
              我的病历
            </ScaleText>
            <button type="button" className="lumo-mine-all" onClick={tap('all')}>
              <ScaleText style={{ fontSize: 13, color: '#999999' }}>全部</ScaleText>
              <ForwardArrow color="#666666" size={12} />
            </button>
          </div>
          <div className="lumo-mine-items">
            {RECORD_BUTTONS.map((b) => (
              <span key={b.control} className="lumo-mine-slot">
                {b.control === 'upload' && (
                  <img className="lumo-mine-divider" src={picturePath('bingli_bg')} alt="" />
                )}
                <RecordButton label={b.label} dark={b.dark} mark={b.mark} onTap={tap(b.control)} />
              </span>
            ))}
          </div>
        </section>
        <button
          type="button"
          className="lumo-mine-doctor"
          data-lumo-call-back=""
          style={{ backgroundImage: `url(${picturePath('doctor_bg')})` }}
          onClick={tap('callBack')}
        >
          <span className="lumo-mine-doctor-text">
            <ScaleText style={{ fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>
              Lumo预约回电
            </ScaleText>
            <ScaleText style={{ fontSize: 12, color: 'rgba(255, 255, 255, 0.8)' }}>
              会员账号的专享服务，每日仅可预约一次
            </ScaleText>
          </span>
          <ForwardArrow color="#FFFFFF" />
        </button>
        <MineRow glyph={LumoIcons.instructions} title="使用说明" onTap={instructions} />
        <MineRow
          glyph={LumoIcons.settings}
          title="设置"
          onTap={() => open(navigator, () => <NewSetupPage />)}
        />
      </div>
    </div>
  );
}
