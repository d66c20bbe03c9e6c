import { logInfo } from '../foundation/log';
import { Utils } from '../foundation/Utils';
import { audio } from '../platform/audio';
import type { SoundSource } from '../platform/audio/types';
import { feedback } from '../platform/feedback';
import { successSound, warnSound } from '../assets/audio/warnSound';
import type { Workspace } from './Workspace';

/** Plays a packaged sound once with a player of its own, released when it ends or fails. */
function playOnce(source: SoundSource, onFailure: () => void): void {
  const player = audio.createPlayer(source, {
    onLoaded(error) {
      if (error !== undefined) {
        onFailure();
        player.release();
        return;
      }
      player.play();
    },
    onEnded: () => player.release(),
  });
}

/** `playAudio`: answers at once; each call plays the warning sound with a player of its own. */
export function playAudio(this: Workspace): void {
  logInfo('调用本地音乐');
  Utils.log(warnSound);
  playOnce(warnSound, () => logInfo('播放失败'));
}

/** An accepted reading: the success tone and a short vibration. */
export function readingFeedback(): void {
  playOnce(successSound, () => {});
  feedback.vibrate();
}
