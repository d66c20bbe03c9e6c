import type { SoundSource } from '../../platform/audio/types';

// Static requires, so the bundler packages the files; made by scripts/assets/sounds.ts.
export const warnSound: SoundSource = require('./warn.wav');
/** The tone of an accepted reading. */
export const successSound: SoundSource = require('./success.wav');
