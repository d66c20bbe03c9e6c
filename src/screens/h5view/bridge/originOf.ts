// The client has one strict origin parser; it lives beside the settings it compares against.
export { originOf } from '../../../config/originOf';
