export {
  BODIES_TEXT,
  BODIES_TITLE,
  LOOKS_TITLE,
  OnboardingBodyRow,
  OnboardingScreen,
  OnboardingStepDots,
  continueLabel,
  doneSentence,
  useFamilyCounts,
} from './onboarding-screen';
export {
  OnboardingAnswers,
  onboardingAnswersProvider,
  onboardingBodies,
  skippedPreferences,
} from './onboarding-state';
