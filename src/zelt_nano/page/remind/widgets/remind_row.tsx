import { useRef } from 'react';
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import type { RemindEntity } from '#/zelt_nano/entity/remind_entity';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { SwitchButton } from '#/zelt_nano/widgets/switch_button';
import { RemindListController } from '../remind_list_controller';
import { listModuleName } from '../remind_rules';

/** The row's line under the time: module, day, end and repeat as the server wrote them. */
export function remindLine(remind: RemindEntity): string {
  let line = `检测${listModuleName(remind.checkType)}，${remind.remindDate ?? ''}`;
  if (remind.remindEndDate != null) line += `，${remind.remindEndDate}`;
  if (remind.repeatType != null) line += `，${remind.repeatType}`;
  return line;
}

const BUTTON = { color: '#fff', fontWeight: 700, fontSize: 16, width: 60 } as const;

export interface RemindRowProps {
  remind: RemindEntity;
  manageMode: boolean;
  onTouch: (ref: SwipeActionRef | null) => void;
  onSwitch: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function RemindRow({
  remind,
  manageMode,
  onTouch,
  onSwitch,
  onEdit,
  onDelete,
}: RemindRowProps) {
  const ref = useRef<SwipeActionRef>(null);
  const dim = remind.remindSwitch !== true || remind.finishFlag === true;
  const remove = { key: 'delete', text: <span style={BUTTON}>删除</span>, color: '#E50011' };
  const edit = { key: 'edit', text: <span style={BUTTON}>编辑</span>, color: '#FF8A44' };
  const actions = manageMode ? [remove] : [edit, remove];
  return (
    <div
      className="remind-row"
      data-remind-row={remind.id}
      onPointerDown={() => onTouch(ref.current)}
    >
      <SwipeAction
        ref={ref}
        rightActions={actions}
        closeOnAction
        onAction={(action) => (action.key === 'edit' ? onEdit() : onDelete())}
      >
        <div className="remind-row__card" onClick={() => manageMode && onEdit()}>
          {manageMode ? (
            <button
              type="button"
              className="remind-row__minus"
              aria-label="删除"
              onClick={(event) => {
                event.stopPropagation();
                ref.current?.show('right');
              }}
            >
              -
            </button>
          ) : null}
          <div className="remind-row__texts" data-dim={dim}>
            <div className="remind-row__time">{remind.startTime}</div>
            <div className="remind-row__line">{remindLine(remind)}</div>
          </div>
          {manageMode ? (
            <span className="remind-row__arrow">
              <QyxIcon codePoint={QyxIcons.chevron} size={15} color="#666666" />
            </span>
          ) : (
            <SwitchButton
              on={RemindListController.shownOn(remind)}
              enabled
              label={`${remind.startTime ?? ''}提醒开关`}
              onChange={onSwitch}
            />
          )}
        </div>
      </SwipeAction>
    </div>
  );
}
