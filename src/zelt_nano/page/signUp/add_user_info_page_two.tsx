/*
 * Takes the height and registers the user from it and the three values handed down by the earlier
 * steps. Registration runs through one controller in most editions and through the manager's
 * controller in edition "02". Both are built once per page, receive their client, toast and
 * navigation from here, and are disposed when the page closes. The page itself keeps only the
 * height.
 */
import { useEffect, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { useNavigator } from '#/platform/navigator';
import { appClient } from '#/zelt_nano/http/api/account';
import { Constants } from '#/zelt_nano/res/constants';
import { replaceStackByHome } from '#/zelt_nano/router';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ServerCore, firstColumn } from '#/zelt_nano/widgets/server_core';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { WheelPicker } from '#/zelt_nano/widgets/wheel_picker';
import {
  DEFAULT_HEIGHT,
  HEIGHT_COUNT,
  HEIGHT_FROM,
  NewUserController,
  yearOfBirth,
  type ChosenSex,
} from './new_user_controller';
import { ManagerRegisterController } from './manager_register_controller';
import { PACKAGE_VERSION_NAME } from './sign_up_controller';
import { afterTokenWrite } from './sms_code_form';
import { appPushService } from './push_port';
import { StepQuestion, StepsHeader } from './widgets/steps_header';

const EmergencyContactPage = lazyPage(() =>
  import('./emergency_contact_page').then((m) => m.EmergencyContactPage),
);

export interface AddUserInfoPageTwoProps {
  userPhone: string;
  userSex: ChosenSex;
  userBirth: string;
}

/** Step 3 of the new-user steps: the height, and "确认注册", which registers. */
export function AddUserInfoPageTwo({ userPhone, userSex, userBirth }: AddUserInfoPageTwoProps) {
  const navigator = useNavigator();
  // The rows start at HEIGHT_FROM and rise by one, which the wheel's index relies on: with a start
  // of 100, a height of 170 would be row 70.
  const [heights] = useState(() =>
    firstColumn(ServerCore.instance.getNumPickerData(HEIGHT_COUNT, HEIGHT_FROM)),
  );
  const [height, setHeight] = useState(DEFAULT_HEIGHT);
  // Built once and kept over redraws, so it holds the callbacks of the first render for good. They
  // must not read state such as `height`, which would stay at its first value; the height is
  // passed in at the tap instead.
  const [controller] = useState(
    () =>
      new NewUserController({
        http: appClient,
        store: Hawk,
        // Given as functions, so the edition and the system are read when the controller asks and
        // not fixed when it is built.
        edition: () => Constants.MARK_CHANNEL,
        os: () => platform.os,
        push: appPushService,
        toast: MyToast,
        readVersion: () => Promise.resolve(PACKAGE_VERSION_NAME),
        tokensStored: afterTokenWrite,
        // Replaces this page instead of covering it, so going back from the emergency contact does
        // not lead to the height step again.
        openEmergencyContact: (phone, sex, invitation) =>
          void navigator.pushReplacement(() => (
            <EmergencyContactPage userPhone={phone} userSex={sex} content={invitation} />
          )),
        popHome: () => navigator.popUntil((route) => popHomeRoute(route, navigator)),
      }),
  );
  // Edition "02": the manager registers the user and switches into the new account.
  const [manager] = useState(() =>
    Constants.MARK_CHANNEL === '02'
      ? new ManagerRegisterController(userPhone, {
          http: appClient,
          toast: MyToast,
          openHomeShell: () => void replaceStackByHome({ page: 'shell', loginUp: false }),
        })
      : null,
  );
  // Neither controller changes after the first render, so this sets up on opening and cleans up on
  // leaving. The first controller is prepared and disposed in edition "02" too, although the
  // manager does the registering there.
  useEffect(() => {
    void controller.initPackageInfo();
    return () => {
      controller.dispose();
      manager?.dispose();
    };
  }, [controller, manager]);
  const register = useDebounce(() => {
    if (!manager) {
      void controller.jumpSelfTest(userPhone, userSex, userBirth, height);
      return;
    }
    // The manager's `register` takes no arguments, so the three answers have to be set before it
    // is called; the phone went in when it was built.
    manager.chooseSex(userSex);
    // The manager wants a number where the other controller takes the whole text: 1980-01-01
    // becomes 1980.
    manager.setYear(yearOfBirth(userBirth));
    manager.setHeight(height);
    void manager.register();
  });
  return (
    <div data-page="AddUserInfoPageTwo" className="steps-page">
      {ToolBar.getDefaultAppBar('', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <StepsHeader current={3} />
      <StepQuestion title="您的身高是？" line="身高仅自己可见，请放心填写~" />
      <div className="steps-wheel">
        <WheelPicker
          items={heights}
          index={height - HEIGHT_FROM}
          unit="厘米"
          onSelect={(i) => setHeight(Number(heights[i] ?? DEFAULT_HEIGHT))}
        />
      </div>
      <div className="steps-foot">
        <StateButton onPressed={register} className="steps-button">
          <ScaleText className="steps-button-text">确认注册</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
