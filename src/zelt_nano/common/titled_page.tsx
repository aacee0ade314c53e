import type { ReactNode } from 'react';
import { useNavigator } from '#/platform/navigator';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';

/** A page with the standard title bar whose back arrow closes it, over its own content. */
export function TitledPage({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      {ToolBar.getDefaultAppBar(title, { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div style={{ flex: 1, overflow: 'auto', background: '#f5f5f5' }}>{children}</div>
    </>
  );
}
