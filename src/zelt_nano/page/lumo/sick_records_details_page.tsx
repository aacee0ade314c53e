/*
 * Shows one record's photos in a swipeable pager, with a counter, a strip of thumbnails and a
 * fold-out block of details. `index` is the shared position: swipes, thumbnail taps and page
 * changes in the full-screen viewer set it, and the counter, the highlighted thumbnail and the
 * strip's scroll follow from it. The pager keeps its own position, so changes that don't come from
 * a swipe must also move it through its ref.
 */
import { Swiper, type SwiperRef } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { counterText } from '#/zelt_nano/widgets/photo_page_model';
import { PhotoPage } from '#/zelt_nano/widgets/photo_page';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { stripOffset, typeTag, type SickRecord } from '#/zelt_nano/page/lumo/sick_records_model';
import './lumo.css';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';

/**
 * The image element is in the tree from the start, hidden by `display` under the spinner, since
 * its own load event is what reveals it.
 */
function PagerPicture({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="lumo-viewer-page">
      {state !== 'loaded' && (
        <div className="lumo-viewer-loading" data-loading="">
          <Spinner head="#DDDDDD" track="#555555" size={50} role="progressbar" />
        </div>
      )}
      <img
        src={url}
        alt=""
        draggable={false}
        style={{ display: state === 'loaded' ? 'block' : 'none' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </div>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="lumo-info-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/** "病历详情": one record's pictures full size, its thumbnails, and its details. */
export function SickRecordsDetailsPage({ record }: { record: SickRecord }) {
  const navigator = useNavigator();
  const images = record.picList;
  // Counts from 0; the thumbnails' labels add 1, so the photo at index 0 is labelled 第1张.
  const [index, setIndex] = useState(0);
  const [open, setOpen] = useState(false);
  const pager = useRef<SwiperRef>(null);
  const strip = useRef<HTMLDivElement>(null);
  // A ref rather than state: it changes at once, so a second click that comes before a redraw
  // already sees it.
  const galleryOpen = useRef(false);

  // Runs after the first draw and whenever `index` changes, whichever control changed it, so the
  // strip's scrolling is handled in one place.
  useEffect(() => {
    strip.current?.scrollTo({ left: stripOffset(index), behavior: 'smooth' });
  }, [index]);

  const show = (next: number) => {
    // Drops a tap on the current thumbnail. For another one the index is set here at once, without
    // waiting for the pager to report its move.
    if (next === index) return;
    pager.current?.swipeTo(next);
    setIndex(next);
  };
  const openGallery = () => {
    if (galleryOpen.current) return;
    // Set before the push and cleared when its promise settles, so repeated clicks on the pager
    // open one viewer. `startIndex` keeps the value of this render even while `onPageChanged`
    // moves `index`.
    galleryOpen.current = true;
    void navigator
      .push(
        () => (
          <PhotoPage
            pictures={images}
            startIndex={index}
            kind="NET"
            onPageChanged={(page) => {
              setIndex(page);
              // Moves the pager behind the viewer too, so closing the viewer shows the photo last
              // looked at.
              pager.current?.swipeTo(page);
            }}
          />
        ),
        { transitionMs: 0 },
      )
      .finally(() => {
        // `finally` also runs when the push fails; otherwise the pager could not open the viewer
        // again.
        galleryOpen.current = false;
      });
  };
  const tag = typeTag(record.caseType);
  return (
    <div className="lumo-page lumo-viewer">
      {ToolBar.getDefaultAppBar('病历详情', { onPressed: () => navigator.pop() })}
      <div className="lumo-viewer-body">
        <div className="lumo-viewer-pager" onClick={openGallery}>
          <Swiper
            ref={pager}
            indicator={() => null}
            onIndexChange={setIndex}
            style={{ height: '100%' }}
          >
            {images.map((pic, i) => (
              <Swiper.Item key={i}>
                <PagerPicture url={pic.originalUrl} />
              </Swiper.Item>
            ))}
          </Swiper>
        </div>
        <div className="lumo-viewer-bottom">
          <div className="lumo-viewer-counter" data-counter="">
            {counterText(index, images.length)}
          </div>
          <div className="lumo-viewer-strip" ref={strip}>
            {images.map((pic, i) => (
              <button
                type="button"
                key={i}
                className={i === index ? 'lumo-thumb lumo-thumb-current' : 'lumo-thumb'}
                onClick={() => show(i)}
                aria-label={`第${i + 1}张`}
              >
                <img src={pic.thumbnailUrl} alt="" draggable={false} />
              </button>
            ))}
          </div>
          <div className="lumo-more" onClick={() => setOpen(!open)} role="button">
            <div className="lumo-more-head">
              更多信息<span className={open ? 'lumo-arrow lumo-arrow-up' : 'lumo-arrow'}>›</span>
            </div>
            {open && (
              <div className="lumo-more-rows">
                <InfoRow label="上传时间" value={phoneTimeText(record.addDate)} />
                <InfoRow label="病历类型" value={tag.name} />
                {record.hospital !== '' && <InfoRow label="所属医院" value={record.hospital} />}
                {record.remark !== '' && <InfoRow label="病历备注" value={record.remark} />}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
