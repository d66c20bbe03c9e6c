export { expoAudio as audio } from './expoAudio';
