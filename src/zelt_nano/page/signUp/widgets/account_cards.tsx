import type { PictureName } from '#/zelt_nano/res/pictures';
import type { Account } from '#/zelt_nano/entity/account';
import { Colors } from '#/zelt_nano/res/colors';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Avatar } from '#/zelt_nano/widgets/avatar';

/** The default picture of a stored account by its sex. */
export function accountAvatar(sex: string | undefined): PictureName {
  if (sex === '01') return 'lmavatar_male';
  if (sex === '02') return 'lmavatar_female';
  return 'lmavatar_none';
}

function Arrow() {
  return <ForwardArrow color="#999999" size={16} />;
}

const card = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  width: '100%',
  boxSizing: 'border-box',
  margin: '10px 0 0',
  padding: '15px',
  border: 'none',
  borderRadius: 8,
  background: '#FFFFFF',
  textAlign: 'start',
  font: 'inherit',
  cursor: 'pointer',
} as const;

export interface AccountCardProps {
  account: Account;
  /** The first row's slanted tag. */
  tag: { text: string; grey: boolean } | null;
  /** The status line of the row being switched into. */
  status: string | null;
  onTap: () => void;
}

/** One stored account: its picture, its phone, the tag or the status, the arrow. */
export function AccountCard({ account, tag, status, onTap }: AccountCardProps) {
  const tap = useDebounce(onTap);
  return (
    <button type="button" data-account={account.telephone ?? ''} onClick={tap} style={card}>
      <Avatar
        url={account.avatar ?? null}
        asset={account.avatar ? 'lmavatar_none' : accountAvatar(account.sex)}
        size={46}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>
          {account.telephone ?? ''}
        </ScaleText>
        {tag && (
          <span
            data-tag={tag.text}
            style={{
              alignSelf: 'flex-start',
              transform: 'skewX(-12deg)',
              padding: '1px 8px',
              borderRadius: 3,
              background: tag.grey ? '#F0F0F0' : '#E8F0FF',
            }}
          >
            <ScaleText style={{ fontSize: 11, color: tag.grey ? '#999999' : Colors.accent }}>
              {tag.text}
            </ScaleText>
          </span>
        )}
        {status && <ScaleText style={{ fontSize: 12, color: '#999999' }}>{status}</ScaleText>}
      </span>
      <Arrow />
    </button>
  );
}

/** "使用体验账户": the trial log-in. */
export function TrialCard({ onTap }: { onTap: () => void }) {
  const tap = useDebounce(onTap);
  return (
    <button type="button" data-trial-card="" onClick={tap} style={card}>
      <span
        style={{
          width: 46,
          height: 46,
          borderRadius: 23,
          background: '#E8F0FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <QyxIcon codePoint={QyxIcons.trial} size={24} color={Colors.accent} />
      </span>
      <ScaleText style={{ flex: 1, fontSize: 16, fontWeight: 700, color: '#222222' }}>
        使用体验账户
      </ScaleText>
      <Arrow />
    </button>
  );
}
