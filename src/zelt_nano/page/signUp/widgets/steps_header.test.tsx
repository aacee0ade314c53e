/*
 * Checks in a real layout that a step's hint line does not wrap so that its final character stands
 * alone. It measures the top of each character and counts how many share the last one's.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { StepQuestion } from './steps_header';

const mount = mountEach();

/** The line boxes' tops of every character of `element`'s text, in order. */
function charTops(element: Element): { char: string; top: number }[] {
  const out: { char: string; top: number }[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      // A range over one character gives its own box, which an element's box could not.
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      out.push({ char: text[i]!, top: Math.round(range.getBoundingClientRect().top) });
    }
  }
  return out;
}

describe('StepQuestion at 375 px', () => {
  it.each([
    '年龄不同，会导致疾病风险的变化，请认真选择哦~',
    '让我们初步了解你吧~',
    '身高仅自己可见，请放心填写~',
  ])('"%s" never leaves its last mark alone on a line', async (line) => {
    mount.show(<StepQuestion title="您的出生年份是？" line={line} />);
    // Fonts change widths and so the line breaks; measuring earlier could read a fallback layout.
    await document.fonts.ready;
    const shown = mount.host.querySelector('[data-step-line]');
    expect(shown?.textContent).toBe(line);
    const tops = charTops(shown!);
    const last = tops.at(-1)!;
    // The last character counts itself, so more than one means it has company.
    expect(tops.filter((t) => t.top === last.top).length).toBeGreaterThan(1);
  });
});
