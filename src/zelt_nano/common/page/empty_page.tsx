import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';

const BLUE = Colors.accent;

/** The page shown when the server answered that there is nothing to show (code 4103). */
export function EmptyPage() {
  const navigator = useNavigator();
  return (
    <div
      data-empty-page=""
      style={{
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: '#F5F5F5',
      }}
    >
      <div style={{ flex: 1 }} />
      {loadAssetImage('emptyDocument', { height: 116 })}
      <div style={{ height: 10 }} />
      <ScaleText style={{ fontSize: 13, color: 'rgba(0, 0, 0, 0.87)', textDecoration: 'none' }}>
        唉哟，数据可能走丢了！
      </ScaleText>
      <div style={{ height: 13 }} />
      <StateButton
        onPressed={() => navigator.pop()}
        backgroundColor="#FFFFFF"
        side={`0.5px solid ${BLUE}`}
        style={{ width: 150 }}
      >
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: BLUE }}>返回</ScaleText>
      </StateButton>
      <div style={{ flex: 2 }} />
    </div>
  );
}
