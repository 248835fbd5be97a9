// The Chinese faces that the first screen does not need (see app_fonts.ts).
import '@fontsource/noto-sans-tc/400.css?rest';
import '@fontsource/noto-sans-tc/500.css?rest';
