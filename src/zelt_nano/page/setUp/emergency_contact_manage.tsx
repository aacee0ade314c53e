/*
 * Shows the user's emergency contacts with pull-to-refresh, a manage mode for deleting and a
 * button for inviting. The rules and the list state live in the controller; the page connects it
 * to the settings API, dialogs and navigation, and redraws from its snapshots. Taps go to the
 * controller, which calls back through the functions given to it and publishes a new snapshot. The
 * page itself asks for the delete confirmation, since the controller removes without asking.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { qrHasLogo } from '#/zelt_nano/common/share/share_texts';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { settingsApi } from '#/zelt_nano/http/api/settings';
import { Constants } from '#/zelt_nano/res/constants';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert, alertOnly } from '#/zelt_nano/widgets/alert';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { showShareDialog } from '#/zelt_nano/widgets/share_dialog';
import { SlideButton } from '#/zelt_nano/widgets/slide_button';
import {
  SlideGroup,
  type SlideButtonController,
} from '#/zelt_nano/widgets/slide_button_controller';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  EmergencyContactController,
  addedDays,
  type Contact,
} from './emergency_contact_controller';
import { QRcodePage } from './qrcode_page';
import './emergency_contact_manage.css';

/**
 * Binds the controller's dependencies to the real services. The navigator is passed in because a
 * hook cannot be called from here.
 */
function makeController(navigator: ReturnType<typeof useNavigator>): EmergencyContactController {
  // One dialog object for both calls, so that hiding acts on the same dialog that was shown.
  const loading = new LoadingDialog('加载中...');
  const settings = settingsApi();
  return new EmergencyContactController({
    // A single page is requested and no further one. Its 20 entries leave room above the limit of
    // ten contacts that the controller sets for inviting.
    list: () => settings.contactList({ pageNum: 1, pageSize: 20 }),
    remove: (id) => settings.removeContact(id),
    shareQrCode: () => settings.shareQrCode(),
    // Looked up at each invitation rather than once, so a change of user after the page opened is
    // taken into account. An empty phone makes the controller ask for a log-in instead of
    // inviting.
    user: () => {
      const user = userInfoState().user;
      return { phone: user?.userPhone ? user.getUserInfo() : '', sex: user?.userSex };
    },
    toast: MyToast,
    showLoading: () => loading.show(),
    hideLoading: () => loading.hide(),
    tooMany: () =>
      alertOnly(
        '紧急联系人最多添加十条',
        '若想添加新的紧急联系人，请删除不必要的紧急联系人后再添加',
        () => undefined,
      ),
    // The dialog's result goes back to the controller, which reloads the list when it is true.
    share: ({ texts, content }) =>
      showShareDialog(
        { texts, content, logo: qrHasLogo(Constants.MARK_CHANNEL) },
        {
          singleItem: false,
          // Reuses the content already fetched, so the QR page opens without a second request.
          onFaceToFace: () => navigator.push(() => <QRcodePage content={content} />),
        },
      ),
    log: (text) => console.warn('emergency contacts:', text),
  });
}

/** "紧急联系人": the people who receive the user's abnormal results; delete and invite. */
export function EmergencyContact() {
  const navigator = useNavigator();
  // The initializer function runs for the first render only. A controller built on each render
  // would lose the list and the flags that hold back repeated taps.
  const [controller] = useState(() => makeController(navigator));
  // One group for all rows, so that a row can close the open one through it.
  const [group] = useState(() => new SlideGroup());
  const [refresh] = useState(() => new RefreshController());
  // Both functions are arrow fields and keep their `this` when passed bare. The snapshot object is
  // replaced only on a change, as React requires; a fresh object on each read would make it render
  // again and again.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // Nothing to catch here: a failed request becomes the error view inside getData.
    void controller.getData();
  }, [controller]);
  // Does nothing on mount; the returned function releases the refresher when the page goes away.
  useEffect(() => () => refresh.dispose(), [refresh]);
  // The pull has to be ended in either case. False means a refusal, a failed request or a load
  // overtaken by a newer one.
  const onRefresh = () =>
    void controller
      .getData()
      .then((came) => (came ? refresh.refreshCompleted() : refresh.refreshFailed()));
  // Works alongside the controller's own flag, which blocks a second invitation while the first is
  // still fetching or its sheet is open.
  const invite = useDebounce(() => void controller.invite());

  const askDelete = (id: string) =>
    alert('确定删除该紧急联系人？', 'Ta将无法再收到您的检测信息', (ok) => {
      // Declining leaves the list and manage mode untouched, as the controller is not called.
      if (ok) void controller.deleteContact(id);
    });

  // Without contacts there is nothing to manage, so the bar then has no action. The view is
  // checked too, because contacts from an earlier load stay in the state when a reload fails.
  const hasContacts = state.view === 'data' && state.contacts.length > 0;
  return (
    <div data-page="EmergencyContact" className="contacts-page">
      {ToolBar.getDefaultAppBar('紧急联系人', {
        onPressed: () => navigator.pop(),
        actions: hasContacts ? (
          <button
            type="button"
            className="contacts-manage"
            onClick={() => controller.toggleManage()}
          >
            <ScaleText style={{ fontSize: 15, color: '#222222' }}>
              {state.manage ? '完成' : '管理'}
            </ScaleText>
          </button>
        ) : undefined,
      })}
      {state.view === 'loading' && <LoadingPage backgroundColor="#FFFFFF" />}
      {state.view === 'error' && <ErrorPage onRetry={() => void controller.getData()} />}
      {state.view === 'data' && (
        <div className="contacts-body">
          <div className="contacts-scroll">
            {Refresher.getRefresherBody({
              controller: refresh,
              onRefresh,
              child:
                state.contacts.length === 0 ? (
                  <div className="contacts-empty">
                    <EmptyContent
                      imageName="account_empty"
                      title="暂无紧急联系人"
                      subtitle="您的异常检测结果会发送给您的紧急联系人"
                    />
                  </div>
                ) : (
                  <div className="contacts-list">
                    {state.contacts.map((contact) => (
                      <ContactRow
                        key={contact.id}
                        contact={contact}
                        group={group}
                        manage={state.manage}
                        now={state.loadedAt}
                        onDelete={() => askDelete(contact.id)}
                      />
                    ))}
                    <div style={{ height: 20 }} />
                  </div>
                ),
            })}
          </div>
          {!state.manage && (
            <div className="contacts-invite">
              <StateButton
                backgroundColor={controller.canInvite ? '#4791FF' : '#CCCCCC'}
                onPressed={invite}
                style={{ height: 48, width: '100%' }}
              >
                <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>邀请紧急联系人</ScaleText>
              </StateButton>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

interface ContactRowProps {
  contact: Contact;
  group: SlideGroup;
  manage: boolean;
  /**
   * The time the list was loaded, not the current time: the day counts stay the same across
   * redraws and move on with a reload.
   */
  now: number;
  onDelete: () => void;
}

/**
 * One contact with its delete button behind a slide. In manage mode a marker in front opens the
 * same slide by tap, so both ways lead to the same button.
 */
function ContactRow({ contact, group, manage, now, onDelete }: ContactRowProps) {
  // Null until SlideButton hands over its controller; a tap on the marker before that does
  // nothing.
  const [slide, setSlide] = useState<SlideButtonController | null>(null);
  // Counts full days: a contact added 36 hours before the load shows 1, one added an hour before
  // shows 0.
  const days = addedDays(contact.addDate, now);
  return (
    <div className="contacts-row" data-contact={contact.contactsName}>
      <SlideButton
        group={group}
        singleButtonWidth={80}
        controllerRef={setSlide}
        leading={
          manage ? (
            <button
              type="button"
              className="contacts-marker"
              aria-label="删除标记"
              onClick={() => slide?.open()}
            >
              -
            </button>
          ) : undefined
        }
        buttons={[
          <button
            key="delete"
            type="button"
            className="contacts-delete"
            onClick={() => {
              // Closes the slide before the question appears, so the row is not left open when the
              // user declines.
              group.closeOpen();
              onDelete();
            }}
          >
            删除
          </button>,
        ]}
      >
        <div className="contacts-card">
          <Avatar url={contact.contactsPic || null} asset="default_person" size={44} />
          <div className="contacts-texts">
            <ScaleText style={{ fontSize: 16, color: '#222222' }}>{contact.contactsName}</ScaleText>
            <span className="contacts-badge">{`已添加${days}天`}</span>
          </div>
        </div>
      </SlideButton>
    </div>
  );
}
