import { unstableSetRender } from 'antd-mobile';
import { render, unmount } from './antd_react_render';

/** antd-mobile's imperative toasts and dialogs render through React 19's root API. */
export function installAntdRenderHook(): void {
  unstableSetRender((node, container) => {
    render(node, container);
    return () => unmount(container);
  });
}
