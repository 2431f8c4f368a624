export {
  BODIES_TEXT,
  BODIES_TITLE,
  LOOKS_TITLE,
  OnboardingBodyRow,
  OnboardingScreen,
  OnboardingStepDots,
  PHONE_SAVE_FAILED,
  continueLabel,
  doneSentence,
  onboardingHref,
  useFamilyCounts,
} from './onboarding-screen';
export {
  OnboardingAnswers,
  endOnboardingAnswers,
  onboardingAnswersKey,
  onboardingAnswersProvider,
  onboardingBodies,
  restoreOnboardingAnswers,
  skippedPreferences,
} from './onboarding-state';
