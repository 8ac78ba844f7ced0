import { createRoot } from 'react-dom/client';
import { unstableSetRender } from 'antd-mobile';
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// antd-mobile's imperative APIs render nothing under React 19 until given a createRoot renderer.
unstableSetRender((node, container) => {
  const c = container as Element & { _reactRoot?: ReturnType<typeof createRoot> };
  c._reactRoot ??= createRoot(container);
  c._reactRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._reactRoot?.unmount();
    delete c._reactRoot;
  };
});

afterEach(() => {
  cleanup();
});
