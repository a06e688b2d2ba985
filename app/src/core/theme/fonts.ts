// Inter from the bundle (Cyrillic and Latin faces among its subsets); nothing is fetched from
// outside. Each face's unicode-range makes the browser load only the subsets a page shows.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
