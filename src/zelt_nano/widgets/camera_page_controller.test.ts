/*
 * Drives the capture controller against fake cameras and permissions, without rendering a page.
 * The harness opens the controller at once and records the dialog, settings and close callbacks in
 * one log, so a test checks their order as well as their presence. Tests flush after steps that
 * settle through promises before they read the log or the fakes' calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeCameraChannel, fakeCameraView, twoCameras } from '#/platform/camera/fake';
import type { Facing } from '#/platform/camera/types';
import { fakePermissions } from '#/platform/permissions/fake';
import type { PermissionStatus } from '#/platform/permissions/types';
import { CameraPageController } from './camera_page_controller';

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets a chain of
 * already settled promises finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function harness(
  os: 'android' | 'ios',
  facing: Facing,
  afterRequest: PermissionStatus = 'granted',
) {
  const log: string[] = [];
  const view = fakeCameraView();
  const channel = fakeCameraChannel(twoCameras());
  let answer: ((yes: boolean) => void) | null = null;
  const controller = new CameraPageController({
    os,
    facing,
    permissions: fakePermissions({ afterRequest }),
    view,
    cameras: channel,
    askPermission: (callback) => {
      log.push('dialog');
      answer = callback;
    },
    openSettings: () => log.push('settings'),
    close: (path) => log.push(`close ${path}`),
    log: () => {},
  });
  controller.open();
  // The wrapper reads answer when called, because the question is asked only after the permission
  // request settles, when the harness has already returned.
  return { controller, log, view, channel, answer: (yes: boolean) => answer?.(yes) };
}

describe('the capture page', () => {
  // With '0' the start itself switches to 0, so the flip goes to 1; with '1' nothing is switched
  // at start and the flip gives the only switch, to 0.
  it.each<[Facing, string[]]>([
    ['0', ['initialize', 'switchCamera:0', 'switchCamera:1']],
    ['1', ['initialize', 'switchCamera:0']],
  ])('Android, facing %s: switched at start only for the back camera', async (facing, calls) => {
    const h = harness('android', facing);
    await flush();
    await h.controller.flip();
    expect(h.view.names()).toEqual(calls);
  });

  it('Android: the first photo closes the page with its path, once', async () => {
    const h = harness('android', '1');
    await flush();
    h.view.shoot('a.jpg');
    h.view.shoot('b.jpg');
    // The controller marks itself closed before it reports a path, so b.jpg adds no second entry.
    expect(h.log).toEqual(['close a.jpg']);
    expect(h.view.names()).toEqual(['initialize', 'close']);
  });

  it.each<[Facing, string]>([
    ['1', 'front-1'],
    ['0', 'back-0'],
  ])('iOS, facing %s opens %s and closes with the shot', async (facing, camera) => {
    const h = harness('ios', facing);
    await flush();
    expect(h.channel.calls[1]).toEqual({ method: 'initialize', cameraName: camera });
    h.controller.shutter();
    await flush();
    await flush();
    expect(h.log).toEqual(['close photo-1.jpg']);
    // Released on close.
    expect(h.channel.calls.at(-1)?.method).toBe('dispose');
  });

  // Only a confirmed Android page stays open; on iOS the settings open first and the page then
  // closes with null.
  it.each([
    ['android', true, ['dialog', 'settings']],
    ['android', false, ['dialog', 'close null']],
    ['ios', true, ['dialog', 'settings', 'close null']],
  ] as const)('%s refused, answered %s', async (os, yes, expected) => {
    const h = harness(os, '1', 'permanentlyDenied');
    await flush();
    // Returning to the application checks the permission again while the question is still open;
    // dialogShown keeps it from being asked twice, hence one 'dialog' entry.
    h.controller.lifecycle(true);
    await flush();
    h.answer(yes);
    expect(h.log).toEqual(expected);
  });
});
