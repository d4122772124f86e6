import { registerLocaleData } from '@angular/common';
import localeEnAu from '@angular/common/locales/en-AU';

/** The app-wide display locale of numbers, percentages and dates. */
export const DISPLAY_LOCALE = 'en-AU';

registerLocaleData(localeEnAu, DISPLAY_LOCALE);
