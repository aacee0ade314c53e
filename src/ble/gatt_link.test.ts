/*
 * Checks that `canonicalUuid` brings full, 16-bit and 32-bit forms, as text or number, to one
 * lower-case 128-bit text, and throws a TypeError on anything else.
 */
import { describe, expect, it } from 'vitest';
import { canonicalUuid, TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { Ble } from '#/ble/ble';

describe('canonicalUuid', () => {
  it.each([
    { uuid: Ble.service, canonical: TESSABOX_SERVICE },
    { uuid: Ble.writeCharacter, canonical: TESSABOX_WRITE },
    { uuid: Ble.notifyCharacter, canonical: TESSABOX_NOTIFY },
    { uuid: 'FFE1', canonical: TESSABOX_WRITE },
    { uuid: '0xffe2', canonical: TESSABOX_NOTIFY },
    { uuid: 0xffe1, canonical: TESSABOX_WRITE },
    { uuid: ' 0000FFE2 ', canonical: TESSABOX_NOTIFY },
  ])('$uuid is $canonical', ({ uuid, canonical }) => {
    expect(canonicalUuid(uuid)).toBe(canonical);
  });

  // 'FFE' has three digits where only four or eight pass, and 2 ** 32 is one above the largest
  // 32-bit value.
  it.each(['', 'FFE', 'E0FF-3C17', '0000E0FF-3C17-D293-8E48-14FE2E4DA21Z', -1, 1.5, 2 ** 32])(
    'refuses %s',
    (uuid) => {
      expect(() => canonicalUuid(uuid)).toThrow(TypeError);
    },
  );
});
