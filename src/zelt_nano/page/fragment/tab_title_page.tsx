import type { ReactNode } from 'react';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';

/** A tab page with its title bar over its content; the tab's own Part fills the content. */
export function TabTitlePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div data-tab-page={title} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {ToolBar.getDefaultAppBar(title)}
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#F5F5F5' }}>
        {children}
      </div>
    </div>
  );
}
