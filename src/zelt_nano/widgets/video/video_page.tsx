/*
 * Plays one network video and draws its own controls over it. The video element is the source of
 * truth: handlers change the element, its media events call `sync`, and `sync` copies its state
 * into the snapshot that is rendered. Whether the controls show is decided by a separate
 * `ControlsTimer`, which reports each change back into React state. Loading, failure and retry run
 * through `load` and `attempt`, and full screen follows the document's own event, not the button.
 */
import { screenPlatform } from '#/platform/device/screen';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import { ControlsTimer, positionText, toggledVolume } from '#/zelt_nano/widgets/video/video_time';
import './video_page.css';

type Load = 'loading' | 'loaded' | 'failed';

/** Landscape in full screen, portrait again after: the platform's lock (browser or phone). */
function orient(kind: 'landscape' | 'portrait'): void {
  screenPlatform().fullScreenVideo(kind === 'landscape');
}

/**
 * An embedded player for one network video with the application's own controls: loading,
 * the failure view with its retry, and once loaded a looping playback that starts at once.
 * A new address needs a new player (its user keys it by the video).
 */
export function VideoPage({ videoUri }: { videoUri: string }) {
  const [load, setLoad] = useState<Load>('loading');
  // Serves as the video element's key and as a dependency of the loading effect. Raising it mounts
  // a fresh element and attaches the listeners to that one.
  const [attempt, setAttempt] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const shell = useRef<HTMLDivElement>(null);
  const [controls, setControls] = useState({ hidden: true, dragging: false });
  // The initializer runs lazily, so one timer serves the player across renders and retries. The
  // timer changes its fields in place, so the callback copies them into a new object; otherwise
  // React would see no change.
  const [timer] = useState(
    () => new ControlsTimer((t) => setControls({ hidden: t.hidden, dragging: t.dragging })),
  );
  const [snap, setSnap] = useState({ playing: false, position: 0, duration: 0, volume: 1 });
  const sync = () => {
    const v = video.current;
    if (!v) return;
    setSnap({
      playing: !v.paused && !v.ended,
      position: v.currentTime,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      volume: v.muted ? 0 : v.volume,
    });
  };
  // The level to return to after muting; null until the first mute.
  const [saved, setSaved] = useState<number | null>(null);
  const [full, setFull] = useState(false);
  const [playError, setPlayError] = useState(false);

  // Clears pending timeouts on unmount, so none of them sets state on a player that is gone.
  useEffect(() => () => timer.dispose(), [timer]);
  // Listened to once the player is on screen; a video that loaded before that counts at once.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // Local to one run of the effect. It makes `onLoaded` act once, since both the event and the
    // early check below can reach it, and it tells `onError` which kind of failure it has.
    let loaded = false;
    const onLoaded = () => {
      if (loaded) return;
      loaded = true;
      setLoad('loaded');
      sync();
      // Starts the countdowns only now, because the controls are rendered only in the 'loaded'
      // state.
      timer.attach();
    };
    const onError = () => {
      // An error after loading keeps the 'loaded' state and swaps the controls for the error mark;
      // an error before it leads to the failure view with its retry.
      if (loaded) {
        setPlayError(true);
        return;
      }
      console.warn('the video could not be loaded', videoUri);
      setLoad('failed');
    };
    v.addEventListener('loadeddata', onLoaded);
    v.addEventListener('error', onError);
    const early = Promise.resolve().then(() => {
      // A `readyState` of 2 means data for the current position is there, the point at which
      // 'loadeddata' fires. If that happened before the listeners were attached, the event will
      // not come again, so the state is read directly.
      if (v.readyState >= 2) onLoaded();
      else if (v.error) onError();
    });
    void early;
    return () => {
      v.removeEventListener('loadeddata', onLoaded);
      v.removeEventListener('error', onError);
    };
  }, [attempt, timer, videoUri]);
  useEffect(() => {
    const change = () => {
      // Without the null test, no full-screen element and an unset ref would compare equal and
      // count as full screen.
      const now = document.fullscreenElement === shell.current && shell.current !== null;
      // Set from the event, so leaving full screen with the Escape key is noticed as well as the
      // button.
      setFull(now);
      orient(now ? 'landscape' : 'portrait');
    };
    document.addEventListener('fullscreenchange', change);
    return () => document.removeEventListener('fullscreenchange', change);
  }, []);

  const { playing, position, duration, volume } = snap;
  // An unknown duration is 0 and must not count as finished, or position 0 would already qualify.
  const finished = duration > 0 && position >= duration;

  const playPause = () => {
    const v = video.current;
    if (!v) return;
    // Reads the element and not the snapshot, which can lag behind until the next media event.
    if (!v.paused) {
      timer.paused();
      v.pause();
      return;
    }
    timer.restart();
    if (finished) v.currentTime = 0;
    // `play()` rejects when the browser refuses or a pause interrupts it. The rejection is
    // swallowed, and the button keeps following the snapshot.
    v.play().catch(() => undefined);
  };
  const retry = () => {
    // Pauses the old element while the ref still points to it; the new key replaces it on the next
    // render.
    video.current?.pause();
    setLoad('loading');
    setAttempt((n) => n + 1);
  };
  const tapPicture = () => {
    if (!playing) {
      playPause();
      // `playPause` has just shown the controls through `restart`, so hiding must come after it.
      // Starting playback by tapping the picture thus leaves the picture clear.
      timer.hide();
    } else timer.tapPicture();
  };
  const mute = () => {
    const v = video.current;
    if (!v) return;
    timer.restart();
    // At volume 0.8 this gives 0 and saves 0.8; the next tap, at volume 0, gives 0.8 back.
    const next = toggledVolume(volume, saved);
    // Silence is expressed by the volume alone. If the element stayed muted, `sync` would go on
    // reporting 0 after the level was restored.
    v.muted = false;
    v.volume = next.volume;
    setSaved(next.saved);
  };
  const expand = () => {
    timer.fullScreen();
    // Either request can be refused, and the rejection is ignored; `full` changes only when the
    // document reports the switch.
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void shell.current?.requestFullscreen().catch(() => undefined);
  };
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const v = video.current;
    // Without a known duration there is no position to compute.
    if (!v || duration === 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    // The pointer is clamped to the bar, so dragging past an end stays at that end. With a bar 200
    // px wide starting at x = 100 and a 60 s video, x = 150 gives 50 / 200 * 60 = 15 s, and x =
    // 400 gives 60 s.
    v.currentTime =
      (Math.min(Math.max(event.clientX - box.left, 0), box.width) / box.width) * duration;
  };

  return (
    <div
      ref={shell}
      className="video-shell"
      data-video-state={load}
      data-full-screen={full ? '' : undefined}
    >
      <video
        key={attempt}
        ref={video}
        src={videoUri}
        className="video-element"
        autoPlay
        loop
        playsInline
        preload="auto"
        hidden={load !== 'loaded'}
        onTimeUpdate={() => sync()}
        onPlay={() => sync()}
        onPause={() => sync()}
        onVolumeChange={() => sync()}
        onWaiting={() => sync()}
      />
      {load === 'loading' && (
        <div className="video-center">
          <Spinner head="#FFFFFF" track="rgba(255,255,255,0.3)" size={30} />
        </div>
      )}
      {load === 'failed' && (
        <div className="video-center video-failed">
          <div className="video-failed-text">视频加载失败</div>
          <button type="button" className="video-retry" onClick={retry}>
            重试
          </button>
        </div>
      )}
      {load === 'loaded' && playError && (
        <div className="video-center video-error-icon" aria-label="播放出错">
          !
        </div>
      )}
      {load === 'loaded' && !playError && (
        <div
          className="video-controls"
          data-controls-hidden={controls.hidden ? '' : undefined}
          onClick={() => controls.hidden && timer.restart()}
        >
          <div
            className="video-hit"
            onClick={(event) => {
              // The surrounding area also reacts to a click while the controls are hidden;
              // stopping here lets one tap be handled once.
              event.stopPropagation();
              if (controls.hidden) timer.restart();
              else tapPicture();
            }}
          >
            <button
              type="button"
              className="video-round"
              aria-label={finished ? '重播' : playing ? '暂停' : '播放'}
              data-visible={!playing && !controls.dragging ? '' : undefined}
              onClick={(event) => {
                // The button lies inside the tap area. If the click went on while the video was
                // paused and the controls were up, `tapPicture` would call `playPause` a second
                // time and pause the video again.
                event.stopPropagation();
                playPause();
              }}
            >
              {finished ? '↻' : playing ? '❚❚' : '▶'}
            </button>
          </div>
          <div className="video-bar" onClick={(event) => event.stopPropagation()}>
            <button
              type="button"
              aria-label={playing ? '暂停' : '播放'}
              data-bar-play=""
              onClick={playPause}
            >
              {playing ? '❚❚' : '▶'}
            </button>
            <span className="video-position" data-position="">
              {positionText(position, duration)}
            </span>
            <div
              className="video-seek"
              role="slider"
              aria-label="进度"
              aria-valuemin={0}
              aria-valuemax={Math.floor(duration)}
              aria-valuenow={Math.floor(position)}
              onPointerDown={(event) => {
                // Capturing the pointer keeps move and up events coming to the bar when the finger
                // or mouse leaves it, so `dragEnd` still runs.
                event.currentTarget.setPointerCapture(event.pointerId);
                timer.dragStart();
                // Seeking on the press itself makes a plain click on the bar jump there without
                // any movement.
                seek(event);
              }}
              onPointerMove={(event) => controls.dragging && seek(event)}
              onPointerUp={() => timer.dragEnd()}
            >
              <div className="video-seek-track" />
              <div
                className="video-seek-played"
                style={{ width: `${duration ? (position / duration) * 100 : 0}%` }}
              />
            </div>
            <button type="button" aria-label={volume > 0 ? '静音' : '取消静音'} onClick={mute}>
              <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
                <path d="M2 6h3l4-3v12l-4-3H2z" fill="currentColor" />
                {volume > 0 ? (
                  <path
                    d="M11 6q2 3 0 6M13 4q4 5 0 10"
                    stroke="currentColor"
                    fill="none"
                    strokeWidth="1.5"
                  />
                ) : (
                  <path d="M11 6l5 6M16 6l-5 6" stroke="currentColor" strokeWidth="1.5" />
                )}
              </svg>
            </button>
            <button type="button" aria-label={full ? '退出全屏' : '全屏'} onClick={expand}>
              {full ? '⤡' : '⤢'}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
