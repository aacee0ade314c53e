/*
 * Draws the card above the account list: who is logged in, or a log-in button, and three figures
 * below. Two sources feed it: the token flag and figures come from the snapshot given by the
 * parent, while the manager's details come from a shared holder and its stream.
 */
import { useState } from 'react';
import { managerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import type { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { Colors } from '#/zelt_nano/res/colors';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { managerName, type ManagerHomeSnapshot } from '../manager_home_controller';
import { Chevron } from './manager_glyphs';
import './manager_top_card.css';

/**
 * Matched by position with the counts array built in the component, so both must keep the same
 * order.
 */
const LABELS = ['已关联账户', '本日新增', '本日活跃'];

/** The manager's card over the list: name and channel (or a log-in prompt) and three counts. */
export function ManagerTopCard({
  state,
  onLogIn,
}: {
  state: ManagerHomeSnapshot;
  onLogIn: () => void;
}) {
  const holder = managerInfoState();
  // Starts from the manager the holder already has, so the first draw need not wait for the
  // stream; later values arrive through useStream.
  const [manager, setManager] = useState<ManagerEntity | null>(() => holder.manager);
  useStream(holder.stream, setManager);
  // The token decides, not the figures: a count of 0 shows as "0" when logged in, while without a
  // token all three show dashes.
  const counts = state.hasToken
    ? [state.counts.count, state.counts.todayIncrNum, state.counts.todayActiveNum].map(String)
    : ['--', '--', '--'];
  // A token can be present while manager is still null; the channel line then shows a blank after
  // its label.
  return (
    <div className="manager-top">
      <div className="manager-top__band" />
      <div data-top-card="" className="manager-top__card">
        {state.hasToken ? (
          <>
            <div className="manager-top__name-line">
              <ScaleText maxLines={1} overflow="ellipsis" className="manager-top__name">
                {managerName(manager)}
              </ScaleText>
              <ScaleText className="manager-top__badge">管理员</ScaleText>
            </div>
            <ScaleText className="manager-top__channel">
              {`渠道名称：${manager ? (manager.managerChannelName ?? '') : ' '}`}
            </ScaleText>
          </>
        ) : (
          <button type="button" onClick={onLogIn} className="manager-top__log-in">
            <ScaleText className="manager-top__log-in-text">立即登录</ScaleText>
            <Chevron color={Colors.text} />
          </button>
        )}
        <div className="manager-top__rule" />
        <div className="manager-top__counts">
          {LABELS.map((label, i) => (
            <div key={label} data-count={label} className="manager-top__count">
              <ScaleText className="manager-top__count-value">{counts[i] ?? '--'}</ScaleText>
              <ScaleText className="manager-top__count-label">{label}</ScaleText>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
