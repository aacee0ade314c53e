/*
 * Asks for the birth year on a wheel and passes it, with the phone and sex received from the step
 * before, to the height step as props; no request is made here. The state holds a birth text while
 * the wheel works with row numbers, so each redraw turns the birth into a row and each pick turns
 * a row back into a birth.
 */
import { useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ServerCore, firstColumn, youngestBirthYear } from '#/zelt_nano/widgets/server_core';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { WheelPicker } from '#/zelt_nano/widgets/wheel_picker';
import { DEFAULT_BIRTH, birthOfYear, yearOfBirth, type ChosenSex } from './new_user_controller';
import { StepQuestion, StepsHeader } from './widgets/steps_header';

const AddUserInfoPageTwo = lazyPage(() =>
  import('./add_user_info_page_two').then((m) => m.AddUserInfoPageTwo),
);

export interface AddUserBirthDayProps {
  userPhone: string;
  userSex: ChosenSex;
}

/** Step 2 of the new-user steps: the birth year, sent as the first of January of that year. */
export function AddUserBirthDay({ userPhone, userSex }: AddUserBirthDayProps) {
  const navigator = useNavigator();
  // The lazy initialiser builds the list once, so the rows stay the same while the page is open.
  const [years] = useState(() =>
    firstColumn(ServerCore.instance.getYearPartPickerData(youngestBirthYear())),
  );
  // The wheel opens on this value, so going on without turning it passes the default birth to the
  // next step.
  const [birth, setBirth] = useState(DEFAULT_BIRTH);
  // The top row must hold the latest year, with each row below one year earlier: if the top is
  // 2008, the year 1980 sits at row 2008 - 1980 = 28.
  const first = Number(years[0]);
  const featurePress = useDebounce(() => {
    void navigator.push(() => (
      <AddUserInfoPageTwo userPhone={userPhone} userSex={userSex} userBirth={birth} />
    ));
  });
  return (
    <div data-page="AddUserBirthDay" className="steps-page">
      {ToolBar.getDefaultAppBar('', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <StepsHeader current={2} />
      <StepQuestion title="您的出生年份是？" line="年龄不同，会导致疾病风险的变化，请认真选择哦~" />
      <div className="steps-wheel">
        <WheelPicker
          items={years}
          index={first - yearOfBirth(birth)}
          unit="年"
          onSelect={(i) => setBirth(birthOfYear(years[i] ?? first))}
        />
      </div>
      <div className="steps-foot">
        <StateButton onPressed={featurePress} className="steps-button">
          <ScaleText className="steps-button-text">下一步</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
