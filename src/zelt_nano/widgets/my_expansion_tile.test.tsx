/*
 * Tests that the tile mounts its body only while needed, reports each tap and gets its open state
 * back from a `PageStorage`. A small helper builds the same tile with a chosen storage and key,
 * its header below the body.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { EXPANSION_MS, MyExpansionTile, PageStorage } from './my_expansion_tile';

const { show } = mountEach('');

const tile = (storage: PageStorage, onChange: (open: boolean) => void, key = 'a') => (
  <MyExpansionTile
    title={<span>详细做法</span>}
    headerFirst={false}
    storage={storage}
    storageKey={key}
    onExpansionChanged={onChange}
  >
    <p>做法：蒸8分钟</p>
  </MyExpansionTile>
);

describe('MyExpansionTile', () => {
  it('has no body until opened, drops it once closed, and reports every tap', async () => {
    const onChange = vi.fn();
    show(tile(new PageStorage(), onChange));
    expect(document.body.textContent).not.toContain('蒸8分钟');
    const header = page.getByRole('button', { name: '详细做法' });
    await header.click();
    await expect.element(page.getByText('做法：蒸8分钟')).toBeVisible();
    // The header stays under the body.
    const [body, button] = [...document.querySelector('.expansion-tile')!.children];
    expect(body!.className).toBe('expansion-body');
    expect(button!.tagName).toBe('BUTTON');
    await header.click();
    // The body stays mounted while it folds and goes when the timer fires; the extra 50 ms leaves
    // room for the timer and the render after it.
    await new Promise((r) => setTimeout(r, EXPANSION_MS + 50));
    expect(document.body.textContent).not.toContain('蒸8分钟');
    expect(onChange.mock.calls).toEqual([[true], [false]]);
  });

  it('a tile built again with its storage key comes back as it was left', async () => {
    const storage = new PageStorage();
    show(tile(storage, () => undefined));
    await page.getByRole('button', { name: '详细做法' }).click();
    // Rendering something else unmounts the tile and loses its own state, so only the storage can
    // reopen it.
    show(<div />);
    show(tile(storage, () => undefined));
    await expect
      .element(page.getByRole('button', { name: '详细做法' }))
      .toHaveAttribute('aria-expanded', 'true');
    // Unmounted again because a tile reads the storage only when it mounts. Key 'b' has no entry,
    // so that tile falls back to closed.
    show(<div />);
    show(tile(storage, () => undefined, 'b'));
    await expect
      .element(page.getByRole('button', { name: '详细做法' }))
      .toHaveAttribute('aria-expanded', 'false');
  });
});
