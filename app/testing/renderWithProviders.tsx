import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { appProviders, type TestSession } from './appProviders';

export interface ProvidersOptions {
  session?: TestSession;
  apiUrl?: string;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

/** Renders inside the app's real providers; see `appProviders`. */
export function renderWithProviders(ui: ReactElement, options: ProvidersOptions = {}) {
  const { tree, navigationRef } = appProviders(ui, options.session, options.apiUrl);
  return { ...render(tree, options.renderOptions), navigationRef };
}
