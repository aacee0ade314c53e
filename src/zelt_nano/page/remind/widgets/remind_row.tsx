/*
 * Draws one reminder of the list as a card that slides open to reveal buttons, and forwards every
 * choice to the caller's callbacks without changing the reminder itself. In manage mode a tap on
 * the card edits, and a minus button slides the card open to its delete button. Otherwise the card
 * carries a switch, and edit and delete both sit behind the slide. The shared group is told to
 * close the open row before an edit or delete runs.
 */
import { useRef } from 'react';
import type { RemindEntity } from '#/zelt_nano/entity/remind_entity';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { SlideButton } from '#/zelt_nano/widgets/slide_button';
import type {
  SlideButtonController,
  SlideGroup,
} from '#/zelt_nano/widgets/slide_button_controller';
import { SwitchButton } from '#/zelt_nano/widgets/switch_button';
import { RemindListController } from '../remind_list_controller';
import { listModuleName } from '../remind_rules';

/** The row's line under the time: module, day, end and repeat as the server wrote them. */
export function remindLine(remind: RemindEntity): string {
  // The code goes through the list's own naming, so "03" reads 血压. The first comma is
  // unconditional: without a date the line is "检测血压，".
  let line = `检测${listModuleName(remind.checkType)}，${remind.remindDate ?? ''}`;
  // The loose comparison skips both null and undefined; an empty text would still add its comma.
  if (remind.remindEndDate != null) line += `，${remind.remindEndDate}`;
  if (remind.repeatType != null) line += `，${remind.repeatType}`;
  return line;
}

function Action({
  text,
  color,
  last,
  onPressed,
}: {
  text: string;
  color: string;
  last: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      data-action={text}
      onClick={onPressed}
      style={{
        width: 60,
        height: '100%',
        border: 0,
        background: color,
        color: '#fff',
        fontWeight: 700,
        fontSize: 16,
        borderRadius: last ? '0 5px 5px 0' : 0,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

export interface RemindRowProps {
  remind: RemindEntity;
  manageMode: boolean;
  group: SlideGroup;
  onSwitch: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

export function RemindRow({
  remind,
  manageMode,
  group,
  onSwitch,
  onEdit,
  onDelete,
}: RemindRowProps) {
  const slide = useRef<SlideButtonController | null>(null);
  // Only an explicit true counts as switched on, so a missing value dims the texts, and a finished
  // reminder is dimmed even while its switch value is true.
  const dim = remind.remindSwitch !== true || remind.finishFlag === true;
  const remove = (
    <Action
      key="delete"
      text="删除"
      color="#E50011"
      last
      onPressed={() => {
        group.closeOpen();
        onDelete();
      }}
    />
  );
  // Manage mode drops the edit button because the whole card already edits there; the delete
  // button is the same element in both modes.
  const buttons = manageMode
    ? [remove]
    : [
        <Action
          key="edit"
          text="编辑"
          color="#FF8A44"
          last={false}
          onPressed={() => {
            group.closeOpen();
            onEdit();
          }}
        />,
        remove,
      ];
  // The slide's key changes with the mode, so React mounts a fresh one on a mode change and no
  // slide state carries over to the other set of buttons.
  return (
    <div className="remind-row" data-remind-row={remind.id}>
      <SlideButton
        key={manageMode ? 'manage' : 'plain'}
        group={group}
        singleButtonWidth={60}
        buttons={buttons}
        controllerRef={(controller) => (slide.current = controller)}
      >
        <div className="remind-row__card" onClick={() => manageMode && onEdit()}>
          {manageMode ? (
            <button
              type="button"
              className="remind-row__minus"
              aria-label="删除"
              onClick={(event) => {
                // The minus button lies inside the card, whose own click edits in manage mode;
                // without this the same tap would open the editor too.
                event.stopPropagation();
                // The group learns of this row's controller before it opens. Until the slide has
                // handed its controller over the ref is null, and the tap does nothing.
                if (slide.current) group.touched(slide.current);
                slide.current?.open();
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
      </SlideButton>
    </div>
  );
}
