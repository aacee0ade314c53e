import { Colors } from '#/zelt_nano/res/colors';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './manager_search_box.css';

/** The search field of the title bar; a tap opens the search page. */
export function ManagerSearchBox({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="manager-search-box">
      <QyxIcon codePoint={QyxIcons.search} size={16} color={Colors.grey} />
      <ScaleText className="manager-search-box__text">搜索渠道下检测用户</ScaleText>
    </button>
  );
}
