export { NavigationStack } from './NavigationStack';
export { useCloseScreen, useNavigator } from './navigator';
export type { NavigateOptions, Navigator } from './navigator';
export type { Transition } from './transitions';
export { EASE_OUT_CUBIC } from './transitions';
