// The faces that the first screen does not need (see app_fonts.ts): the other Chinese faces, and
// the italic one of the calendar's days.
import '@fontsource/noto-sans-tc/400.css?rest';
import '@fontsource/noto-sans-tc/500.css?rest';
import '@fontsource/roboto/latin-400-italic.css';
