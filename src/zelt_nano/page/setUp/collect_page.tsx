/*
 * Renders the detail page for one kind of collected information, from a user and a statistics
 * reply passed in by the caller. Texts and counts come from the item tables; the chosen period is
 * the sole state here, and changing it recomputes the usage rows from the same statistics, without
 * a request.
 */
import { useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import type { User } from '#/zelt_nano/entity/user';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  COLLECT_PERIODS,
  collectContent,
  collectText,
  sceneCounts,
  type CollectItemName,
  type CollectPeriod,
  type Statistics,
} from './collect_items';
import { ItemContent, UsageBlock } from './widgets/usage_block';
import './widgets/setup_row.css';

/**
 * Used when there is no picture address to show. An undefined userPic gives the neutral picture
 * whatever the sex; an empty one lets the sex decide, so '' with '02' gives lmavatar_female.
 */
function avatarAsset(user: User): 'lmavatar_none' | 'lmavatar_male' | 'lmavatar_female' {
  if (user.userPic === undefined || !user.userSex) return 'lmavatar_none';
  return user.userSex === '01' ? 'lmavatar_male' : 'lmavatar_female';
}

interface CollectPageProps {
  name: CollectItemName;
  user: User;
  statistics: Statistics;
}

/** One kind of information: what, why, how to change it and how often it was used. */
export function CollectPage({ name, user, statistics }: CollectPageProps) {
  const navigator = useNavigator();
  // Holds the whole entry, since the key selects the counts and the text is what the block
  // displays.
  const [period, setPeriod] = useState<CollectPeriod>(COLLECT_PERIODS[0]);
  const text = collectText(name);
  const rows = sceneCounts(name, statistics, period.key).map((r) => ({
    label: r.scene,
    count: r.count,
  }));
  return (
    <div data-page="CollectPage" className="setup-page">
      {ToolBar.getDefaultAppBar(`${name}收集情况`, { onPressed: () => navigator.pop() })}
      <ItemContent title="内容">
        {name === '头像' ? (
          <Avatar
            url={user.userPic ? user.userPic : null}
            asset={user.userPic ? 'lmavatar_none' : avatarAsset(user)}
            size={50}
          />
        ) : (
          <ScaleText>{collectContent(name, user)}</ScaleText>
        )}
      </ItemContent>
      <ItemContent title="目的">
        <ScaleText>{text.purpose}</ScaleText>
      </ItemContent>
      {text.change !== null && (
        <ItemContent title="修改方式">
          <ScaleText>{text.change}</ScaleText>
        </ItemContent>
      )}
      <UsageBlock
        rows={rows}
        period={period.text}
        periods={COLLECT_PERIODS.map((p) => p.text)}
        confirm
        onPeriod={(chosen) => {
          // The block reports the text, not the key, so the entry is looked up again; an unknown
          // text leaves the period as it was.
          const next = COLLECT_PERIODS.find((p) => p.text === chosen);
          if (next) setPeriod(next);
        }}
      />
    </div>
  );
}
