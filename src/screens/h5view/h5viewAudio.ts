import { logInfo } from '../../foundation/log';
import { Utils } from '../../foundation/Utils';
import { audio } from '../../platform/audio';
import { warnSound } from '../../assets/audio/warnSound';
import type { H5ViewScreen } from './H5ViewScreen';

/** `playAudio`: answers at once; each call plays the warning sound with a player of its own. */
export function playAudio(this: H5ViewScreen): void {
  logInfo('调用本地音乐');
  Utils.log(warnSound);
  const player = audio.createPlayer(warnSound, {
    onLoaded(error) {
      if (error !== undefined) {
        logInfo('播放失败');
        player.release();
        return;
      }
      player.play();
    },
    onEnded: () => player.release(),
  });
}
