export {
  type AppHolders,
  type AppScope,
  type AppServices,
  useAppHolders,
  useAppServices,
  useBuildConfig,
  usePlatform,
} from './app-context';
export { appNavigator, appScreens } from './app-screens';
export { COMING_SOON_TEXT, ComingSoonScreen } from './ComingSoonScreen';
export { KelvanoDriverApp, type KelvanoDriverAppProps } from './KelvanoDriverApp';
export { type ScreenComponent, ScreenRegistry, type ScreenSource } from './screen-registry';
