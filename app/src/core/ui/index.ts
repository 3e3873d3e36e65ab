export { ErrorBanner } from './ErrorBanner';
export type { ErrorBannerProps } from './ErrorBanner';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { BusyButton, BusyText } from './BusyButton';
export type { BusyButtonProps, BusyTextProps } from './BusyButton';
export { ExternalLink, openableHref } from './ExternalLink';
export type { ExternalLinkProps } from './ExternalLink';
export { EmergencyText } from './EmergencyText';
