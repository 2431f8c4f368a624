// The one hook lives with the other view helpers of the core; the shell hands it on.
export { useStillShown } from '../../core/still-shown';
