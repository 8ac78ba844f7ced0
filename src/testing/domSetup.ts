/*
 * Runs the render binding before the DOM tests, then unmounts rendered trees after each test so
 * none leaks into the next.
 */
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { bindAntdMobileRender } from '../shared/ui/bindAntdMobileRender';

bindAntdMobileRender();

afterEach(() => {
  cleanup();
});
