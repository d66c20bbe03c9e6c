import type { SoundSource } from '../../platform/audio/types';

// A static require, so the bundler packages the file; made by scripts/assets/warn.ts.
export const warnSound: SoundSource = require('./warn.wav');
