// Expo loads this file alone; tsx lets it import the TypeScript modules it is made of.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { appConfigFrom } from './native/appConfig';

// app.json is the base; native/appConfig.ts adds the artwork, plugins and deployment settings.
export default (context: ConfigContext): ExpoConfig => appConfigFrom(context, process.env);
