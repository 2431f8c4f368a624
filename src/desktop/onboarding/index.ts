export { DesktopOnboarding, _LookCard, bodiesSummary, looksSummary } from './desktop-onboarding';
