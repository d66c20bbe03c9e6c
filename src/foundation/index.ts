export { default as Constants } from './Constants';
export { default as Services } from './Services';
export { default as Store } from './Store';
export { default as Utils } from './Utils';
export { default as Validations } from './Validations';
export { default as NavigationServices } from './NavigationServices';
export type { ServiceResult } from './rest';
export type { UserInfo, StoreTree } from './Store';
export type { RouteName } from './routeNames';
