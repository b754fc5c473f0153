// The app draws no Reanimated animations: the phone's bundle carries none of the library. The
// router's test helpers still mock it, and their mock loads the whole library (some 700 modules)
// into every test file that renders routes. Under Jest the library is therefore missing, as it is
// from the phone's bundle: the helpers' mock falls back to an empty module, and any other import of
// it fails here.
const error = new Error("react-native-reanimated is not part of this app's bundle");
(error as NodeJS.ErrnoException).code = 'MODULE_NOT_FOUND';
throw error;
