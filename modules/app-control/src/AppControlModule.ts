import { requireNativeModule } from 'expo-modules-core';

import type { AppControlModule } from './AppControl.types';

export default requireNativeModule<AppControlModule>('AppControl');
