// The date locale lives with the pure code so that domain/ formats dates by it too; the app
// keeps importing it from here, beside the languages it follows.
export { dateLocale, followLanguageForDates } from '../domain/dateLocale';
