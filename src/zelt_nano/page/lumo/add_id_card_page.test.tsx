/*
 * Mounts the page in a real browser and checks that the consent tick is named by the sentence
 * beside it and reacts to a tap.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { AddIdCardPage } from './add_id_card_page';

const mount = mountEach();

describe('AddIdCardPage', () => {
  it('names the consent tick by the statements it agrees to', async () => {
    showStack(mount, () => <AddIdCardPage entry={1} />, new Navigator());
    // The exact name joins the lead-in text and the three link texts without separators.
    const tick = page.getByRole('checkbox', {
      name: '我已阅读并同意《病历咨询服务隐私声明》《预约回电服务隐私声明》《会员身份验证服务隐私声明》',
      exact: true,
    });
    await tick.click();
    await expect.element(tick).toHaveAttribute('aria-checked', 'true');
  });
});
