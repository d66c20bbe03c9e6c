// expo-audio's web build plays through an HTML audio element behind the same calls.
export { expoAudio as audio } from './expoAudio';
