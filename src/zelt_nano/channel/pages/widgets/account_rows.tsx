/*
 * Draws the manager's account list from a home snapshot, or a picture with a text when there is
 * nothing to list. The list state is checked first, and only then are the rows drawn, each with at
 * most one line under its phone number. Nothing is stored here: taps and retries go back to the
 * parent through callbacks.
 */
import type { ReactNode } from 'react';
import type { UserEntity } from '#/zelt_nano/channel/entity/user_entity';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { defaultAvatar, type ManagerHomeSnapshot } from '../manager_home_controller';
import { Chevron } from './manager_glyphs';
import './account_rows.css';
import type { PictureName } from '#/zelt_nano/res/pictures';

/** The accounts linked to the manager, or the picture that says why there are none. */
export function AccountRows({
  state,
  onRetry,
  onTap,
}: {
  state: ManagerHomeSnapshot;
  onRetry: () => void;
  /**
   * The index is the position in state.rows, so it is only meaningful against the list that was
   * drawn.
   */
  onTap: (index: number) => void;
}) {
  // Checked before the row count, so this state shows its retry button even if the snapshot still
  // holds rows.
  if (state.listState === -2) {
    return (
      <StateRow image="error" text="暂无可选择账户">
        <StateButton
          onPressed={onRetry}
          backgroundColor="transparent"
          side={`0.5px solid ${Colors.accent}`}
          style={{ marginTop: 12 }}
        >
          <ScaleText className="account-rows__retry">重新加载</ScaleText>
        </StateButton>
      </StateRow>
    );
  }
  // An empty list gets the same picture as -1, whatever other value listState has.
  if (state.listState === -1 || state.rows.length === 0) {
    return <StateRow image="account_empty" text="暂无检测账户" />;
  }
  return (
    <div className="account-rows">
      {state.rows.map((entity, index) => (
        <AccountRow
          // Rows have no key of their own that is sure to be unique.
          key={index}
          index={index}
          entity={entity}
          state={state}
          onTap={() => onTap(index)}
        />
      ))}
    </div>
  );
}

function StateRow({
  image,
  text,
  children,
}: {
  image: PictureName;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div data-state-row="" className="account-rows__state">
      {loadAssetImage(image, { height: 116 })}
      <ScaleText className="account-rows__state-text">{text}</ScaleText>
      {children}
    </div>
  );
}

interface AccountRowProps {
  index: number;
  entity: UserEntity;
  /**
   * The whole snapshot is passed because a row compares its own index with switchRow to choose its
   * lower line.
   */
  state: ManagerHomeSnapshot;
  onTap: () => void;
}

function AccountRow({ index, entity, state, onTap }: AccountRowProps) {
  let under: ReactNode = null;
  // The recent badge belongs to the first row and shows only while switchRow is -1. With switchRow
  // 2, row 0 has no lower line and row 2 shows switchStatus; with switchRow 0, the first row shows
  // the status in place of the badge.
  if (index === 0 && state.switchRow === -1) {
    under = (
      <span className="account-row__recent">
        <ScaleText className="account-row__recent-text" style={{ display: 'inline-block' }}>
          最近登录
        </ScaleText>
      </span>
    );
  } else if (index === state.switchRow) {
    under = <ScaleText className="account-row__status">{state.switchStatus}</ScaleText>;
  }
  // A missing picture and an empty one are treated alike: the avatar gets a null url and the
  // default picture for the account's sex. With a url, the neutral picture is passed beside it.
  const url = entity.userPic ?? '';
  return (
    <div
      role="button"
      tabIndex={0}
      data-account-row={index}
      onClick={onTap}
      className="account-row"
    >
      <Avatar
        url={url === '' ? null : url}
        asset={url === '' ? defaultAvatar(entity.userSex) : 'lmavatar_none'}
        size={44}
      />
      <div className="account-row__text">
        <ScaleText className="account-row__phone">{entity.userPhone ?? ''}</ScaleText>
        {under}
      </div>
      <Chevron />
    </div>
  );
}
