import { useRef, useState } from 'react';
import Cropper, { type CropperProps, type Point } from 'react-easy-crop';
// The cropper's own rules as a file of the build: left to itself it writes them into a <style>
// element, which the pages' policy refuses.
import 'react-easy-crop/react-easy-crop.css';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';

/** What a crop page keeps while the user moves the photo, and how it closes. */
export interface PhotoCrop<R> {
  /** The photo's offset and zoom under the square. */
  crop: Point;
  zoom: number;
  /** A crop is being made: the confirming button waits. */
  busy: boolean;
  /** Neither closed nor cropping: a tap on the confirming button is answered. */
  canCrop: () => boolean;
  /** Closes the page once, with the result or with nothing. */
  close: (result?: R) => void;
  /**
   * Makes the crop once at a time and closes with what it gives; when it fails the page stays
   * and `failed` tells the user, who can move the photo and try again, or cancel.
   */
  finish: (work: () => Promise<R | undefined>, failed: (error: unknown) => void) => Promise<void>;
  setCrop: (crop: Point) => void;
  setZoom: (zoom: number) => void;
}

/**
 * The state of a crop page: the photo at zoom 1 in the middle; the back key cancels, and the
 * page closes only once, whatever is tapped after.
 */
export function usePhotoCrop<R>(): PhotoCrop<R> {
  const navigator = useNavigator();
  const route = useRoute();
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  const closed = useRef(false);
  // Read at the tap itself: two quick taps come before the redraw that disables the button.
  const cropping = useRef(false);

  const close = (result?: R) => {
    if (closed.current) return;
    closed.current = true;
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  };
  useWillPop(() => {
    close();
    return false;
  });
  const canCrop = () => !cropping.current && !closed.current;
  const finish = async (work: () => Promise<R | undefined>, failed: (error: unknown) => void) => {
    if (!canCrop()) return;
    cropping.current = true;
    setBusy(true);
    try {
      close(await work());
    } catch (error) {
      failed(error);
      cropping.current = false;
      setBusy(false);
    }
  };
  return { crop, zoom, busy, canCrop, close, finish, setCrop, setZoom };
}

export type PhotoCropperProps = Pick<
  CropperProps,
  'objectFit' | 'cropSize' | 'onCropComplete' | 'onMediaLoaded'
> &
  Partial<Pick<CropperProps, 'restrictPosition' | 'classes'>> & {
    image: string;
    state: Pick<PhotoCrop<unknown>, 'crop' | 'zoom' | 'setCrop' | 'setZoom'>;
  };

/** The photo under a square, panned and zoomed from 1 up to 4 times, without a grid. */
export function PhotoCropper({ state, ...props }: PhotoCropperProps) {
  return (
    <Cropper
      {...props}
      crop={state.crop}
      zoom={state.zoom}
      minZoom={1}
      maxZoom={4}
      aspect={1}
      showGrid={false}
      disableAutomaticStylesInjection
      onCropChange={state.setCrop}
      onZoomChange={state.setZoom}
    />
  );
}
