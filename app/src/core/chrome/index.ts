export { TesuMobileFrame } from './TesuMobileFrame';
export type { TesuMobileFrameProps } from './TesuMobileFrame';
export { TesuHeader, TESU_LOGO_SRC } from './TesuHeader';
export type { TesuHeaderProps } from './TesuHeader';
export { TesuBottomNav, TESU_BOTTOM_NAV_ITEMS } from './TesuBottomNav';
export type { TesuBottomNavItem, TesuBottomNavProps } from './TesuBottomNav';
