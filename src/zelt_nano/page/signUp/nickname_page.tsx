/*
 * Edits a nickname held in local state and hands it back through the navigator. Typing is cut to a
 * field limit, which may be longer than the allowed nickname, so text that is too long can stand
 * in the field until it is saved. Saving runs the full check and either closes the page with the
 * text or shows the reason and stays.
 */
import { useState } from 'react';
import { platform } from '#/platform/device/platform';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './nickname_page.css';
import {
  NICKNAME_FIELD_LIMIT,
  NICKNAME_LIMIT,
  NICKNAME_RULE_TEXT,
  checkNickname,
} from './user_info_controller';

/** The nickname editor; it closes with the new nickname, or with nothing on back. */
export function NicknamePage({ nickname }: { nickname: string }) {
  const navigator = useNavigator();
  const [text, setText] = useState(() => nickname.slice(0, NICKNAME_LIMIT));
  // The back key takes the same way out as the tool bar arrow. False refuses the default pop,
  // since the page has been told to close already.
  useWillPop(() => {
    ToolBar.getDefaultPop(navigator);
    return false;
  });
  const nicknameChangeHandler = (next: string) => {
    const limited = next.slice(0, NICKNAME_FIELD_LIMIT);
    setText(limited);
    // The text stays in the field after this hint; saveNickName() is what keeps it from being
    // returned. On iOS the hint is left out while typing.
    if (limited.length > NICKNAME_LIMIT && platform.os !== 'ios') MyToast(NICKNAME_RULE_TEXT);
  };
  const saveNickName = () => {
    const check = checkNickname(text);
    // The text is returned exactly as typed, and the caller receives it as the result of the
    // pushed route.
    if (check.ok) navigator.pop(text);
    else MyToast(check.toast);
  };
  return (
    <div data-page="NicknamePage" className="nickname-page">
      {ToolBar.getDefaultAppBar('编辑昵称', {
        onPressed: () => ToolBar.getDefaultPop(navigator),
        actions: (
          <button type="button" onClick={saveNickName} className="nickname-save">
            <ScaleText className="nickname-save-text">保存</ScaleText>
          </button>
        ),
      })}
      <div className="nickname-body">
        <div className="nickname-row">
          <input
            aria-label="昵称"
            autoFocus
            value={text}
            maxLength={NICKNAME_FIELD_LIMIT}
            placeholder="请输入昵称"
            onChange={(event) => nicknameChangeHandler(event.target.value)}
            className="nickname-field"
          />
          {text !== '' && (
            <button
              type="button"
              aria-label="清除"
              onClick={() => setText('')}
              className="nickname-clear"
            >
              <QyxIcon codePoint={QyxIcons.clear} size={18} color="#BBBBBB" />
            </button>
          )}
        </div>
        <ScaleText className="nickname-rule">1-12个字符，支持中文，英文或数字</ScaleText>
      </div>
    </div>
  );
}
