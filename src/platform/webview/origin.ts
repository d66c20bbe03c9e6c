// One strict parser for every origin the web view adapters compare: the `URL` polyfill of React
// Native matches a pattern and gets user info, letter case and default ports wrong.
export { originOf } from '../../config/originOf';
