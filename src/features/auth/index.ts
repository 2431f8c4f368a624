export { SignInScreen, useSignIn } from './sign-in-screen';
export { GoogleMark, GOOGLE_MARK_COLOURS, googleMarkGeometry } from './google-mark';
export { signInFailureText } from './sign-in-model';
