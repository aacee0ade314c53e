/*
 * Checks the camera list and the life of a `CameraController` against the fake channel, so no real
 * camera is needed. The controller tests drive opening, capture and disposal, then look at the
 * controller's value, the outcome of the promises or the channel's call log. Where calls must
 * overlap, a test sets `hold`, acts while the call is pending, then calls `release`.
 */
import { describe, expect, it } from 'vitest';
import { CameraController, availableCameras } from './controller';
import { fakeCameraChannel, twoCameras } from './fake';
import { CameraException, aspectRatio, sameCamera } from './types';

/**
 * A zero timeout runs after the pending promise callbacks, so a call that was going to be sent
 * early would be in the log by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the camera list', () => {
  it('is empty when the native side answers nothing, and refuses an unknown lens', async () => {
    // An explicit null does not trigger the fake's default parameter, so the channel really
    // answers null here.
    expect(await availableCameras(fakeCameraChannel(null))).toEqual([]);
    const odd = fakeCameraChannel([
      { name: 'x', lensDirection: 'sideways' as 'front', sensorOrientation: null },
    ]);
    await expect(availableCameras(odd)).rejects.toThrow('Unknown CameraLensDirection value');
  });

  it('compares cameras by name and lens, not by orientation', () => {
    const [back] = twoCameras();
    expect(sameCamera(back!, { ...back!, sensorOrientation: 0 })).toBe(true);
    expect(sameCamera(back!, { ...back!, lensDirection: 'front' })).toBe(false);
  });
});

describe('CameraController', () => {
  it('opens, reports the preview size and tells its listeners', async () => {
    const channel = fakeCameraChannel();
    const controller = new CameraController(twoCameras()[1]!, channel);
    let told = 0;
    controller.addListener(() => (told += 1));
    await controller.initialize();
    expect(channel.calls).toEqual([{ method: 'initialize', cameraName: 'front-1' }]);
    expect(controller.value.isInitialized).toBe(true);
    // The fake reports a preview 720 wide and 1280 high, so the expected ratio is height over
    // width, about 1.78.
    expect(aspectRatio(controller.value)).toBeCloseTo(1280 / 720);
    expect(told).toBe(1);
  });

  it.each([
    ['made, not opened', async (_c: CameraController) => {}],
    [
      'disposed',
      async (c: CameraController) => {
        await c.initialize();
        await c.dispose();
      },
    ],
  ])('refuses a picture when %s', async (_name, prepare) => {
    // The two cases are refused by different checks: the first has `isInitialized` false, while a
    // disposed controller keeps it true and is stopped by its disposed flag.
    const controller = new CameraController(twoCameras()[0]!, fakeCameraChannel());
    await prepare(controller);
    await expect(controller.takePicture()).rejects.toMatchObject({
      code: 'Uninitialized CameraController.',
    });
  });

  it('takes one picture at a time; the running one completes', async () => {
    const channel = fakeCameraChannel();
    const controller = new CameraController(twoCameras()[0]!, channel);
    await controller.initialize();
    // Set only after the opening, which would otherwise stay pending too.
    channel.hold = true;
    const first = controller.takePicture();
    await expect(controller.takePicture()).rejects.toMatchObject({
      code: 'Previous capture has not returned yet.',
    });
    channel.release();
    await expect(first).resolves.toBe('photo-1.jpg');
    expect(controller.value.isTakingPicture).toBe(false);
  });

  it('keeps an error event until the next change', async () => {
    const channel = fakeCameraChannel();
    const controller = new CameraController(twoCameras()[0]!, channel);
    await controller.initialize();
    // The fake numbers textures from 1, so 1 is the camera just opened.
    channel.emit(1, { eventType: 'error', errorDescription: 'lens busy' });
    expect(controller.value.errorDescription).toBe('lens busy');
    await controller.takePicture();
    expect(controller.value.errorDescription).toBeNull();
  });

  it('sends nothing when disposed before it was opened, and opens nothing afterwards', async () => {
    const channel = fakeCameraChannel();
    const controller = new CameraController(twoCameras()[0]!, channel);
    await controller.dispose();
    await controller.dispose();
    await controller.initialize();
    // The second dispose returns on the disposed flag, and so does the later `initialize`, which
    // resolves without reaching the channel.
    expect(channel.calls).toEqual([]);
  });

  it('waits for a running opening before it releases the camera, and ignores late events', async () => {
    const channel = fakeCameraChannel();
    const controller = new CameraController(twoCameras()[0]!, channel);
    channel.hold = true;
    const opening = controller.initialize();
    const disposing = controller.dispose();
    await flush();
    expect(channel.calls.map((call) => call.method)).toEqual(['initialize']);
    channel.release();
    await Promise.all([opening, disposing]);
    expect(channel.calls.map((call) => call.method)).toEqual(['initialize', 'dispose']);
    // The opening ended after disposal and returned before subscribing to events, so the fake has
    // no listener for texture 1.
    channel.emit(1, { eventType: 'error', errorDescription: 'late' });
    expect(controller.value.errorDescription).toBeNull();
  });

  it('settles a dispose after a failed opening instead of waiting for ever', async () => {
    const channel = fakeCameraChannel();
    channel.initializeFailure = new CameraException('CameraAccessDenied', 'no');
    const controller = new CameraController(twoCameras()[0]!, channel);
    await expect(controller.initialize()).rejects.toBeInstanceOf(CameraException);
    await expect(controller.dispose()).resolves.toBeUndefined();
    // The failed opening left no texture id, so there is nothing to name in a dispose call.
    expect(channel.calls.map((call) => call.method)).toEqual(['initialize']);
  });
});
