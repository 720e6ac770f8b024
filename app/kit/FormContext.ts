import { createContext } from 'react';

import type { FormStore } from './createFormStore';

export const FormContext = createContext<FormStore | null>(null);
