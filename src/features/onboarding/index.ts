export {
  OnboardingBodyRow,
  OnboardingScreen,
  continueLabel,
  doneSentence,
} from './onboarding-screen';
export {
  OnboardingAnswers,
  familyCounts,
  onboardingAnswersProvider,
  onboardingBodies,
  skippedPreferences,
} from './onboarding-state';
