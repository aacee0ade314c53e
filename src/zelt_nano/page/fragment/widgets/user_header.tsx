/*
 * Draws the top line of the home tab in its signed-in and signed-out forms. The signed-in line
 * reads the user from the shared user state and is redrawn through that state's stream, while the
 * home controller decides which of the two buttons show and receives their taps. The signed-out
 * prompt keeps no state and passes its tap to the caller.
 */
import { useReducer } from 'react';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { HomeController } from '../home_controller';
import { avatar, headerName } from '../home_rules';
import './user_header.css';

/** The signed-in user's line of the home tab: picture, name, switch and exit. */
export function UserHeader({ home }: { home: HomeController }) {
  const users = userInfoState();
  // The count itself is never read: raising it only forces a render, in which users.user is read
  // afresh. The reducer ignores its action, so whatever the callback is given cannot disturb the
  // count.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useStream(users.stream, redraw);
  const user = users.user;
  const { url, asset } = avatar(user);
  return (
    <div className="user-header">
      <Avatar url={url} asset={asset} size={40} background="#FFFFFF" />
      <ScaleText className="user-header__name">{headerName(user)}</ScaleText>
      {home.showSwitch && (
        <button type="button" onClick={() => home.switchAccount()} className="user-header__switch">
          <ScaleText className="user-header__switch-text">切换</ScaleText>
          <ForwardArrow color="#666666" />
        </button>
      )}
      <div className="user-header__fill" />
      {home.showExit && (
        <button
          type="button"
          aria-label="退出登录"
          onClick={() => home.exit()}
          className="user-header__exit"
        >
          <QyxIcon codePoint={QyxIcons.exit} size={22} color="#222222" />
        </button>
      )}
    </div>
  );
}

/** In place of the user's line while nobody is signed in. */
export function LogInPrompt({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="log-in-prompt">
      <ScaleText className="log-in-prompt__text">立即登录</ScaleText>
      <ForwardArrow color="#222222" />
    </button>
  );
}
