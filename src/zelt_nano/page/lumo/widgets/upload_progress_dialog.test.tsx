/*
 * Mounts the progress dialog over a photo tile at fixed positions and checks that the tile's
 * delete button is hidden. Being on top and being opaque are checked apart, as either can fail
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { ProgressDialog } from './upload_progress_dialog';

const mount = mountEach();

/** The alpha of a computed colour: 1 for rgb(), the fourth number of rgba(). */
function alpha(color: string): number {
  // `rgb(1, 2, 3)` splits into three parts and gives 1; `rgba(1, 2, 3, 0.5)` splits into four and
  // gives 0.5. Text that does not match also gives 1.
  const parts = /rgba?\(([^)]+)\)/.exec(color)?.[1]?.split(/[\s,/]+/) ?? [];
  return parts.length >= 4 ? Number(parts[3]) : 1;
}

describe('upload progress dialog', () => {
  it("covers what lies under it: the thumbnails' delete marks do not show through", () => {
    mount.show(
      <div className="lumo-page" style={{ width: 375, height: 600 }}>
        <div className="lumo-photo" style={{ position: 'absolute', left: 140, top: 380 }}>
          <button type="button" aria-label="删除图片">
            ×
          </button>
        </div>
        <ProgressDialog state={{ kind: 'sending', percent: 40 }} onCancel={() => {}} />
      </div>,
    );
    const dialog = mount.host.querySelector<HTMLElement>('.lumo-progress')!;
    const mark = mount.host.querySelector<HTMLElement>('[aria-label="删除图片"]')!;
    const box = mark.getBoundingClientRect();
    // The hit test finds the topmost element at the mark's centre, but it would also find a
    // see-through dialog.
    const over = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(dialog.contains(over)).toBe(true);
    expect(alpha(getComputedStyle(dialog).backgroundColor)).toBe(1);
  });
});
