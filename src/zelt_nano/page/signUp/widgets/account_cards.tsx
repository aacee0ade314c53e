/*
 * Draws the cards of an account list: one for a stored account and one for the trial log-in. Both
 * are buttons that hold no account state of their own; the parent decides on the tag, the status
 * and what a tap does. They share the debounced tap, the card styling and the closing arrow, so a
 * change to any of these affects both.
 */
import type { PictureName } from '#/zelt_nano/res/pictures';
import type { Account } from '#/zelt_nano/entity/account';
import { Colors } from '#/zelt_nano/res/colors';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import './account_cards.css';

/** The default picture of a stored account by its sex. */
export function accountAvatar(sex: string | undefined): PictureName {
  // Just the two known codes choose a picture; undefined or any other value falls through to the
  // last line. `AccountCard` asks for this only when the account has no avatar address.
  if (sex === '01') return 'lmavatar_male';
  if (sex === '02') return 'lmavatar_female';
  return 'lmavatar_none';
}

function Arrow() {
  return <ForwardArrow color="#999999" size={16} />;
}

export interface AccountCardProps {
  /**
   * A missing phone or avatar is allowed: the card then shows an empty phone text or the picture
   * chosen by sex.
   */
  account: Account;
  /** The first row's slanted tag. */
  tag: { text: string; grey: boolean } | null;
  /** The status line of the row being switched into. */
  status: string | null;
  /**
   * Pass the plain handler, as the card does the debouncing itself.
   */
  onTap: () => void;
}

/** One stored account: its picture, its phone, the tag or the status, the arrow. */
export function AccountCard({ account, tag, status, onTap }: AccountCardProps) {
  // Called before the markup because it is a hook and has to run on every render in the same
  // order.
  const tap = useDebounce(onTap);
  return (
    <button
      type="button"
      data-account={account.telephone ?? ''}
      onClick={tap}
      className="account-card"
    >
      <Avatar
        url={account.avatar ?? null}
        asset={account.avatar ? 'lmavatar_none' : accountAvatar(account.sex)}
        size={46}
      />
      <span className="account-card-names">
        <ScaleText className="account-card-phone">{account.telephone ?? ''}</ScaleText>
        {tag && (
          <span
            data-tag={tag.text}
            className={tag.grey ? 'account-card-tag account-card-tag-grey' : 'account-card-tag'}
          >
            <ScaleText className="account-card-tag-text">{tag.text}</ScaleText>
          </span>
        )}
        {status && <ScaleText className="account-card-status">{status}</ScaleText>}
      </span>
      <Arrow />
    </button>
  );
}

/** "使用体验账户": the trial log-in. */
export function TrialCard({ onTap }: { onTap: () => void }) {
  // Wrapped as in `AccountCard`, so both kinds of card answer repeated taps alike.
  const tap = useDebounce(onTap);
  return (
    <button type="button" data-trial-card="" onClick={tap} className="account-card">
      <span className="account-card-trial-icon">
        <QyxIcon codePoint={QyxIcons.trial} size={24} color={Colors.accent} />
      </span>
      <ScaleText className="account-card-trial">使用体验账户</ScaleText>
      <Arrow />
    </button>
  );
}
