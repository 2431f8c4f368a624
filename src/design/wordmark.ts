/** The single character that stands for the application's wordmark. */
export const VESK_WORDMARK = '◉';
