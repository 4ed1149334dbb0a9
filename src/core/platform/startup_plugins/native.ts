import type { StartupPluginsPort } from './contract';

/** On a device the native plugins answer: nothing to load. */
export class NativeStartupPlugins implements StartupPluginsPort {
  preload(): void {}
}
