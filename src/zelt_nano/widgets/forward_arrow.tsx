import { QyxIcon, QyxIcons } from './qyx_icon';
import './forward_arrow.css';

/** The right-pointing arrow of a row or a prompt: the icon font's back chevron turned round. */
export function ForwardArrow({ color, size = 14 }: { color: string; size?: number }) {
  return (
    <span className="forward-arrow">
      <QyxIcon codePoint={QyxIcons.chevron} size={size} color={color} />
    </span>
  );
}
