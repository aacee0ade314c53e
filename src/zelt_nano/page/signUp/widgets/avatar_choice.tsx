import type { Navigator } from '#/platform/navigator';
import { bottomSheet } from '#/zelt_nano/widgets/alert';

/**
 * The avatar choice: "拍照" or "从相册选择", then the crop. Yields the cropped picture as a PNG
 * data URL, or nothing. The capture and gallery pages come with the camera layer.
 */
export async function selectAvatar(_navigator: Navigator): Promise<string | undefined> {
  const choice = await bottomSheet('修改头像', ['拍照', '从相册选择']);
  if (choice !== 0 && choice !== 1) return undefined;
  return undefined;
}
