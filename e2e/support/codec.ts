// The app's stored text form, for checking what the app stored and sent.
export { Code } from '../../app/src/code/code.js';
