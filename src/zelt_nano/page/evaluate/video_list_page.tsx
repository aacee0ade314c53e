/*
 * Shows a programme as a player with a list of rows below it, driven by a single piece of state,
 * the index of the selected row. Tapping a row sets that index; the player, the title and the text
 * above the list all follow from it on the next render. The first row is the whole programme, so
 * that is what the page opens with.
 */
import { useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import {
  hasDividerAfter,
  videoList,
  type Programme,
} from '#/zelt_nano/page/evaluate/suggestion_model';
import { loadNetworkImage } from '#/zelt_nano/utils/image_utils';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { VideoPage } from '#/zelt_nano/widgets/video/video_page';
import './suggestion.css';

/** One exercise programme: the player, the chosen video's title and text, and every video. */
export function VideoListPage({ title, programme }: { title: string; programme: Programme }) {
  const navigator = useNavigator();
  // The initialiser runs on mount alone, so the rows and their indexes stay fixed while the page
  // is open.
  const [videos] = useState(() => videoList(programme));
  // The index is also the player's key: choosing another row mounts a fresh VideoPage instead of
  // passing a new address to the running one, and tapping the current row changes nothing.
  const [selected, setSelected] = useState(0);
  // The assertion holds because videoList puts the full video first, so the list is never empty,
  // and the index is set from rows of this same list.
  const current = videos[selected]!;
  return (
    <div
      data-page="VideoListPage"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {ToolBar.getDefaultAppBar(title, { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#F5F5F5' }}>
        <div className="vl-player">
          <VideoPage key={String(selected)} videoUri={current.videoUri} />
        </div>
        <div className="vl-block">
          <div className="vl-title" data-video-title="">
            {current.title}
          </div>
          <div className="vl-desc">{current.desc}</div>
          <div className="vl-divider" />
          {videos.map((v, i) => (
            <div key={i}>
              <button
                type="button"
                className="vl-row"
                data-video-row={i}
                aria-current={i === selected ? 'true' : undefined}
                onClick={() => setSelected(i)}
              >
                <div className="vl-cover">
                  {loadNetworkImage(v.imgUri, 'cover', { width: 107, height: 60 })}
                </div>
                <div className="vl-row-text">
                  <div className="vl-row-title">{v.title}</div>
                  <div className="vl-row-desc">{v.desc}</div>
                </div>
              </button>
              {hasDividerAfter(i) && <div className="vl-divider" data-row-divider="" />}
            </div>
          ))}
        </div>
        <div className="sug-footer">没有更多了！</div>
      </div>
    </div>
  );
}
