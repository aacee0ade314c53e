/*
 * Asks for the sex with two buttons; a tap marks the button and opens the birth year step at once,
 * so there is no separate button to go on. Going back leads through a question first, and its
 * answer either keeps the page or leaves it in the way the edition calls for.
 */
import { useState } from 'react';
import { exitApplication, useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { Constants } from '#/zelt_nano/res/constants';
import { alert } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import type { ChosenSex, SexCode } from './new_user_controller';
import { StepQuestion, StepsHeader } from './widgets/steps_header';

const AddUserBirthDay = lazyPage(() =>
  import('./add_user_birth_day').then((m) => m.AddUserBirthDay),
);

export interface AddUserInfoPageProps {
  userPhone: string;
}

const SEXES: readonly { code: ChosenSex; label: string; glyph: number }[] = [
  { code: '01', label: '男', glyph: QyxIcons.male },
  { code: '02', label: '女', glyph: QyxIcons.female },
];

/**
 * Step 1 of the registration of a phone the server does not know yet: the sex. In edition "02"
 * the manager registers the user whose phone he is linking; giving up returns to his page.
 */
export function AddUserInfoPage({ userPhone }: AddUserInfoPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // '03' matches neither button, so none is marked at first. It is never passed on, because the
  // next step gets the code of the button tapped.
  const [sex, setSex] = useState<SexCode>('03');
  // The answer arrives later in the callback, so this returns false straight away to keep the back
  // press from closing the page; leaving is then the callback's own work.
  const goBack = (): boolean => {
    alert(
      '放弃注册',
      '填写基础信息完毕后，方视为注册成功，确定放弃注册账户吗？',
      (goOn) => {
        if (goOn) return;
        // Edition "02" takes just this route away, and only while the navigator still holds it;
        // the other editions leave the application.
        if (Constants.MARK_CHANNEL !== '02') exitApplication();
        else if (route && navigator.contains(route)) navigator.removeRoute(route);
      },
      { cancelText: '放弃并退出', yesText: '继续注册' },
    );
    return false;
  };
  useWillPop(goBack);
  // Hands on `code` itself and not `sex`, since the value set here can be read only from the next
  // render on. The mark is still there when the user comes back from the next step.
  const featurePress = (code: ChosenSex) => {
    setSex(code);
    void navigator.push(() => <AddUserBirthDay userPhone={userPhone} userSex={code} />);
  };
  return (
    <div data-page="AddUserInfoPage" data-user-phone={userPhone} className="steps-page">
      {ToolBar.getDefaultAppBar(' ')}
      <StepsHeader current={1} />
      <StepQuestion title="您的性别是？" line="让我们初步了解你吧~" />
      <div className="steps-sexes">
        {SEXES.map((item) => {
          const chosen = sex === item.code;
          return (
            <button
              key={item.code}
              type="button"
              aria-pressed={chosen}
              onClick={() => featurePress(item.code)}
              className="steps-sex"
            >
              <QyxIcon codePoint={item.glyph} size={40} />
              <ScaleText className="steps-sex-label">{item.label}</ScaleText>
            </button>
          );
        })}
      </div>
    </div>
  );
}
