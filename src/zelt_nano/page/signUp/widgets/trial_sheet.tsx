import { useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { Colors } from '#/zelt_nano/res/colors';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { WheelPicker } from '#/zelt_nano/widgets/wheel_picker';
import type { ChooseAccountController } from '../choose_account_controller';

const SEXES = [
  { code: '01', label: '男', glyph: QyxIcons.maleSmall },
  { code: '02', label: '女', glyph: QyxIcons.femaleSmall },
] as const;

/** The trial sheet: a sex and a birth year, then "确认". It stays open while the log-in runs. */
export function TrialSheet({ controller }: { controller: ChooseAccountController }) {
  const navigator = useNavigator();
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const cancel = useDebounce(() => navigator.pop());
  const confirm = useDebounce(() => void controller.confirmTrial());
  const textButton = { border: 'none', background: 'transparent', padding: '0 15px', height: 50 };
  return (
    <div data-trial-sheet="" style={{ width: '100%', background: '#FFFFFF', paddingBottom: 20 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <button type="button" onClick={cancel} style={textButton}>
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>取消</ScaleText>
        </button>
        <ScaleText textAlign="center" style={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
          请选择基础信息
        </ScaleText>
        <button type="button" onClick={confirm} style={textButton}>
          <ScaleText style={{ fontSize: 14, color: Colors.accent }}>确认</ScaleText>
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 60, padding: '10px 0' }}>
        {SEXES.map((item) => {
          const chosen = state.chosenSex === item.code;
          return (
            <button
              key={item.code}
              type="button"
              aria-pressed={chosen}
              onClick={() => controller.chooseSex(item.code)}
              style={{
                width: 70,
                height: 70,
                borderRadius: 35,
                border: 'none',
                background: chosen ? Colors.accent : '#E8F0FF',
                opacity: chosen ? 1 : 0.6,
                color: chosen ? '#FFFFFF' : Colors.accent,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <QyxIcon codePoint={item.glyph} size={26} />
              <ScaleText style={{ fontSize: 14, fontWeight: 700 }}>{item.label}</ScaleText>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '10px 30px' }}>
        <span style={{ flex: 1, height: 0.5, background: '#DDDDDD' }} />
        <ScaleText style={{ fontSize: 13, color: '#999999', whiteSpace: 'pre' }}>
          {'   出生年份   '}
        </ScaleText>
        <span style={{ flex: 1, height: 0.5, background: '#DDDDDD' }} />
      </div>
      <div style={{ padding: '0 80px' }}>
        <WheelPicker
          items={controller.years}
          index={controller.yearIndex}
          unit="年"
          onSelect={(i) => controller.chooseYear(i)}
          height={180}
        />
      </div>
    </div>
  );
}
