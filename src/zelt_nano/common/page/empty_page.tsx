/*
 * Stacks a picture, a line of text and a back button between two spacers. The button pops the
 * navigator it gets from useNavigator, so the page closes itself and its caller passes no
 * callback.
 */
import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './empty_page.css';

/** The page shown when the server answered that there is nothing to show (code 4103). */
export function EmptyPage() {
  // A hook, so it runs during render; the button's handler keeps the result and uses it at the
  // press.
  const navigator = useNavigator();
  return (
    <div data-empty-page="" className="empty-page">
      <div className="empty-page-above" />
      {loadAssetImage('emptyDocument', { height: 116 })}
      <div className="empty-page-gap-10" />
      <ScaleText className="empty-page-text">唉哟，数据可能走丢了！</ScaleText>
      <div className="empty-page-gap-13" />
      <StateButton onPressed={() => navigator.pop()} className="empty-page-back">
        <ScaleText className="empty-page-back-text">返回</ScaleText>
      </StateButton>
      <div className="empty-page-below" />
    </div>
  );
}
