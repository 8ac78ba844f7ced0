// The package root pulls in every control; the global styles and the renderer hook are all we need here.
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

/** antd-mobile's imperative views (Toast, Dialog) render nothing under React 19 until given a renderer built on its root API. */
export function bindAntdMobileRender(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { _reactRoot?: Root };
    c._reactRoot ??= createRoot(container);
    c._reactRoot.render(node);
    return async () => {
      await Promise.resolve();
      c._reactRoot?.unmount();
      delete c._reactRoot;
    };
  });
}
