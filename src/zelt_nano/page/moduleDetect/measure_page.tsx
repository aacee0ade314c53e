import type { ReactNode } from 'react';
import type { Ble } from '#/ble/ble';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { PictureName } from '#/zelt_nano/res/pictures';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { FullProgress } from '#/zelt_nano/widgets/full_progress';
import {
  DetectState,
  type DetectDevice,
  type DetectScreen,
  type DetectServices,
  type WakeLockControl,
} from './detect_common';
import {
  DetectPanel,
  DetectScaffold,
  GuideHint,
  HintText,
  MeasureButton,
  StartButton,
  COLUMN,
} from './detect_panels';
import { ScreenWakeLock, useDetectController, type PageController } from './detect_services';

// One measuring page for every kind: the frame, the failure panels, the start view with its
// guide and the measuring view with its ring, status and button. A kind's table says what
// differs: its texts, its guide, its ring and live area, its step of the full check, whether a
// run holds the wake lock and how the full check uploads.

/** What the page asks of a kind's controller. */
export interface MeasuringController extends PageController {
  readonly screen: DetectScreen;
  readonly detectState: DetectState;
  start(): void;
  measuringButton(): void;
  panelButton(): void;
}

/** The services a page may be given in place of the app's, as the tests give them. */
export interface MeasureServices<U> {
  device?: DetectDevice;
  ble?: Ble;
  upload?: U;
}

/** What the page hands a kind's controller. */
export interface MeasureDeps<U> extends DetectServices {
  upload?: U;
  wakeLock?: WakeLockControl;
}

/** The guide's lines and its picture's size and place on one of the two views. */
export interface GuideView {
  /** The picture's side; 240 on the start view and 150 on the measuring view unless given. */
  size?: number;
  /** Space above the picture; 70 on the start view and 10 on the measuring view unless given. */
  top?: number;
  /** Space above the lines; 20 unless given. */
  textTop?: number;
  text: string;
}

/** The guide's picture: one of the app's, or drawn at a size. */
export type GuidePicture = PictureName | ((size: number) => ReactNode);

/** The upload of a result `R`, as a page may be given one. */
export type RecordUpload<R> = (record: R) => Promise<JsonValue>;

/** The services of a page whose result is a record `R`. */
export type ResultServices<R> = MeasureServices<RecordUpload<R>>;

/** A kind whose result is a record `R` with its own upload. */
export type ResultKind<C extends MeasuringController, R> = MeasureKind<
  C,
  RecordUpload<R>,
  ResultServices<R>
>;

/** A record with its own uploads, alone and as a step of the full check. */
export interface SelfUploading {
  uploadFullHttp(): Promise<JsonValue>;
}

/**
 * The table of a kind whose controller takes the page's services as they are and whose result
 * is a record that uploads itself, in the full check too.
 */
export function resultKind<C extends MeasuringController, R extends SelfUploading>(
  Controller: new (deps: MeasureDeps<RecordUpload<R>>) => C,
  kind: Omit<ResultKind<C, R>, 'fullUpload' | 'create'>,
): ResultKind<C, R> {
  return {
    ...kind,
    fullUpload: (record) => record.uploadFullHttp(),
    create: (deps) => new Controller(deps),
  };
}

/** A kind of measurement as the page shows it. */
export interface MeasureKind<C extends MeasuringController, U, S extends MeasureServices<U>> {
  /** The page's name in the document. */
  page: string;
  /** The kind's name: of the title, of the notes and of the detail page. */
  readonly name: string;
  notice: string;
  /** The page's step of the full check. */
  step: number;
  /** False: a run takes a second and holds no wake lock. */
  wakeLock?: false;
  /** The full check's upload of a result. */
  fullUpload: U;
  create(deps: MeasureDeps<U>, services: S | undefined): C;
  picture: GuidePicture;
  /** The guide of the start view; its picture 30 below the full check's progress. */
  start: GuideView;
  /** The guide of the measuring view when no run shows, and of a kind with no live area. */
  idle: GuideView;
  ring(controller: C): ReactNode;
  /** What a running measurement shows below its status. */
  live?(controller: C): ReactNode;
  /** Runs with the page, on the controller (a display clock of its own). */
  useLive?(controller: C): void;
  /** The class of the measuring view's column, when not the common one. */
  measuringClass?: string;
  /** Least space above the measuring view's button; 20 unless given. */
  gap?: number;
}

const noLive = (): void => undefined;

/** One measurement of `kind`; `full`: as its step of the full check. */
export function MeasurePage<C extends MeasuringController, U, S extends MeasureServices<U>>({
  kind,
  services,
  full = false,
}: {
  kind: MeasureKind<C, U, S>;
  services?: S | undefined;
  full?: boolean | undefined;
}) {
  const controller = useDetectController(
    kind.name,
    (app) => {
      const upload = services?.upload ?? (full ? kind.fullUpload : undefined);
      const deps: MeasureDeps<U> = {
        ...app,
        device: services?.device ?? bleDeviceState(),
        ...(upload !== undefined ? { upload } : {}),
        ...(kind.wakeLock !== false ? { wakeLock: new ScreenWakeLock() } : {}),
      };
      return kind.create(deps, services);
    },
    services?.ble,
    full,
  );
  const useLive = kind.useLive ?? noLive;
  useLive(controller);
  return (
    <DetectScaffold
      page={kind.page}
      title={full ? `全套检测-${kind.name}检测` : `${kind.name}检测`}
      noticeTitle={`${kind.name}检测注意事项`}
      notice={kind.notice}
      onBack={() => controller.requestPop()}
    >
      <MeasureBody kind={kind} controller={controller} full={full} />
    </DetectScaffold>
  );
}

function picture(source: GuidePicture, size: number): ReactNode {
  return typeof source === 'string'
    ? loadAssetImage(source, { width: size, height: size })
    : source(size);
}

const START = { size: 240, top: 70 } as const;
const IDLE = { size: 150, top: 10 } as const;

function Guide<C extends MeasuringController, U, S extends MeasureServices<U>>({
  kind,
  view,
  base,
  top = view.top ?? base.top,
}: {
  kind: MeasureKind<C, U, S>;
  view: GuideView;
  /** The view's picture size and place unless `view` says otherwise. */
  base: { size: number; top: number };
  top?: number;
}) {
  return (
    <GuideHint
      picture={picture(kind.picture, view.size ?? base.size)}
      top={top}
      textTop={view.textTop}
      text={view.text}
    />
  );
}

function MeasureBody<C extends MeasuringController, U, S extends MeasureServices<U>>({
  kind,
  controller,
  full,
}: {
  kind: MeasureKind<C, U, S>;
  controller: C;
  full: boolean;
}) {
  const screen = controller.screen;
  switch (screen) {
    case 'disconnected':
    case 'failedUpload':
      return <DetectPanel kind={screen} onPressed={() => controller.panelButton()} />;
    case 'start':
      return (
        <div className={COLUMN}>
          {full && <FullProgress step={kind.step} />}
          <Guide kind={kind} view={kind.start} base={START} {...(full ? { top: 30 } : {})} />
          <div style={{ flex: 1 }} />
          <StartButton onPressed={() => controller.start()} />
        </div>
      );
    case 'measuring':
      return <MeasuringView kind={kind} controller={controller} />;
  }
}

function MeasuringView<C extends MeasuringController, U, S extends MeasureServices<U>>({
  kind,
  controller,
}: {
  kind: MeasureKind<C, U, S>;
  controller: C;
}) {
  const state = controller.detectState;
  const live = state === DetectState.measuring ? kind.live?.(controller) : undefined;
  return (
    <div className={kind.measuringClass ?? COLUMN}>
      {kind.ring(controller)}
      <HintText state={state} />
      {live ?? <Guide kind={kind} view={kind.idle} base={IDLE} />}
      <div style={{ flex: 1, minHeight: kind.gap ?? 20 }} />
      <MeasureButton state={state} onPressed={() => controller.measuringButton()} />
    </div>
  );
}
